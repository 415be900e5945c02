/*
 * A stand-in for the vendor's telephony library, for the bridge's tests: a few of its functions
 * with their C signatures, the start-up pair InitializeApiDL / RegisterSendPort, messages posted
 * from the library's own threads, an error text for kavo_error, and copies of every text argument
 * (the caller frees its texts as soon as a call returns). Functions named testlib_* are the
 * tests' handles on it and no part of the library.
 */
#include <pthread.h>
#include <stdbool.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>

#define EXPORT __attribute__((visibility("default")))

typedef struct cobject {
  int type;
  union {
    int32_t as_int32;
    int64_t as_int64;
    double as_double;
    struct {
      intptr_t length;
      struct cobject **values;
    } as_array;
    struct {
      int type;
      intptr_t length;
      const uint8_t *values;
    } as_typed_data;
    struct {
      int type;
      intptr_t length;
      uint8_t *data;
      void *peer;
      void (*callback)(void *, void *);
    } as_external_typed_data;
  } value;
} cobject;

enum { K_INT32 = 2, K_INT64 = 3, K_DOUBLE = 4, K_ARRAY = 6, K_TYPED = 7, K_EXTERNAL = 8 };
enum { T_UINT8 = 2, T_INT32 = 6 };

typedef struct {
  const char *name;
  void (*function)(void);
} api_entry;

typedef struct {
  int major;
  int minor;
  const api_entry *functions;
} api_data;

typedef bool (*post_fn)(int64_t, cobject *);
typedef bool (*post_int_fn)(int64_t, int64_t);

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static post_fn post_cobject;
static post_int_fn post_integer;
static int64_t send_port;
static char error_text[256] = "";

/* What the library was given, kept as its own copies. */
enum { KEPT_HOST, KEPT_AUTH, KEPT_NUMBER, KEPT_PREDIAL, KEPT_TOKEN, KEPT_VOIP, KEPT_DEL1, KEPT_COUNT = KEPT_DEL1 + 10 };
static const char *const kept_names[KEPT_COUNT] = {"host", "auth", "number", "predial", "token", "voip",
                                                   "del1", "del2", "del3",   "del4",    "del5",  "del6",
                                                   "del7", "del8", "del9",   "del10"};
static char *kept[KEPT_COUNT];
static int64_t n_address, n_port, n_serial, n_type, n_pause, n_request, n_io_pauses, n_finalized, n_present;

static pthread_t worker;
static int worker_running;

static void keep(int slot, const char *text) {
  free(kept[slot]);
  kept[slot] = NULL;
  if (text) {
    size_t n = strlen(text) + 1;
    kept[slot] = malloc(n);
    if (kept[slot]) memcpy(kept[slot], text, n);
  }
}

static bool post_list(const int64_t *values, int n) {
  cobject items[64];
  cobject *pointers[64];
  if (n > 64 || !post_cobject) return false;
  for (int i = 0; i < n; i++) {
    items[i].type = K_INT64;
    items[i].value.as_int64 = values[i];
    pointers[i] = &items[i];
  }
  cobject m;
  m.type = K_ARRAY;
  m.value.as_array.length = n;
  m.value.as_array.values = pointers;
  return post_cobject(send_port, &m);
}

typedef struct {
  int64_t values[16];
  int n;
} pending_post;

static void *post_later(void *arg) {
  pending_post *p = arg;
  post_list(p->values, p->n);
  free(p);
  return NULL;
}

/* Posts from a thread of the library's own, as its network thread would. */
static void post_from_thread(const int64_t *values, int n) {
  pending_post *p = malloc(sizeof *p);
  if (!p) return;
  memcpy(p->values, values, (size_t)n * sizeof *values);
  p->n = n;
  pthread_mutex_lock(&lock);
  if (worker_running) pthread_join(worker, NULL);
  worker_running = pthread_create(&worker, NULL, post_later, p) == 0;
  if (!worker_running) free(p);
  pthread_mutex_unlock(&lock);
}

static void put_u32(int64_t *at, uint32_t v) {
  at[0] = (v >> 24) & 255;
  at[1] = (v >> 16) & 255;
  at[2] = (v >> 8) & 255;
  at[3] = v & 255;
}

/* As Dart's Dart_InitializeApiDL: the table's major version must match; functions are found by name. */
EXPORT intptr_t InitializeApiDL(void *data) {
  const api_data *api = data;
  if (!api || api->major != 2) return -1;
  post_cobject = NULL;
  post_integer = NULL;
  for (const api_entry *e = api->functions; e && e->name; e++) {
    if (!strcmp(e->name, "Dart_PostCObject")) post_cobject = (post_fn)e->function;
    if (!strcmp(e->name, "Dart_PostInteger")) post_integer = (post_int_fn)e->function;
  }
  return 0;
}

EXPORT void RegisterSendPort(int64_t port) { send_port = port; }

EXPORT int32_t kavo_init(const char *host, uint32_t address, uint16_t port) {
  keep(KEPT_HOST, host);
  n_address = address;
  n_port = port;
  if (!host[0]) {
    strcpy(error_text, "服务器地址为空: no server host");
    return 0;
  }
  return 1;
}

/* Writes at most 127 bytes and the NUL, cut where no UTF-8 character is split. */
EXPORT void *kavo_error(void *buffer) {
  size_t n = strlen(error_text);
  if (n > 127) {
    n = 127;
    while (n > 0 && ((unsigned char)error_text[n] & 0xC0) == 0x80) n--;
  }
  memcpy(buffer, error_text, n);
  ((char *)buffer)[n] = '\0';
  return buffer;
}

EXPORT void kavo_set_parms(uint32_t serial, const char *auth_code) {
  n_serial = serial;
  keep(KEPT_AUTH, auth_code);
}

EXPORT int32_t kavo_callSetup(int32_t type, const char *number, const char *predial, int32_t pause) {
  n_type = type;
  n_pause = pause;
  keep(KEPT_NUMBER, number);
  keep(KEPT_PREDIAL, predial);
  if (type == 0) {
    const int64_t proceeding[] = {51};
    post_from_thread(proceeding, 1);
  }
  return 1;
}

EXPORT int32_t kavo_get_call_state(void) { return 0; }

EXPORT void kavo_io_pause(void) { n_io_pauses++; }

EXPORT int32_t kavo_updatePushTokenReq(int32_t request, const char *token, const char *voip) {
  n_request = request;
  keep(KEPT_TOKEN, token);
  keep(KEPT_VOIP, voip);
  int64_t answer[6] = {16};
  put_u32(answer + 1, (uint32_t)request);
  answer[5] = 0;
  post_from_thread(answer, 6);
  return 1;
}

EXPORT int32_t kavo_blackListNumberDelReq(int32_t request, const char *n1, const char *n2, const char *n3,
                                          const char *n4, const char *n5, const char *n6, const char *n7,
                                          const char *n8, const char *n9, const char *n10) {
  const char *numbers[10] = {n1, n2, n3, n4, n5, n6, n7, n8, n9, n10};
  n_request = request;
  n_present = 0;
  for (int i = 0; i < 10; i++) {
    keep(KEPT_DEL1 + i, numbers[i]);
    if (numbers[i]) n_present++;
  }
  if (!n1) return 0;
  int64_t answer[6] = {86};
  put_u32(answer + 1, (uint32_t)request);
  post_from_thread(answer, 6);
  return 1;
}

/* ---- the tests' handles ---- */

EXPORT bool testlib_post(const int64_t *values, int n) { return post_list(values, n); }

EXPORT bool testlib_post_integer(int64_t value) { return post_integer && post_integer(send_port, value); }

static void finalize(void *isolate_data, void *peer) {
  (void)isolate_data;
  n_finalized++;
  free(peer);
}

/* kind 0: typed data the caller keeps; 1: external data handed over with its finalizer; 2: an
 * array holding a double; 3: Int32 typed data. */
EXPORT bool testlib_post_shape(const uint8_t *bytes, int n, int kind) {
  cobject m;
  memset(&m, 0, sizeof m);
  if (kind == 0 || kind == 3) {
    m.type = K_TYPED;
    m.value.as_typed_data.type = kind == 0 ? T_UINT8 : T_INT32;
    m.value.as_typed_data.length = n;
    m.value.as_typed_data.values = bytes;
    return post_cobject(send_port, &m);
  }
  if (kind == 1) {
    uint8_t *data = malloc((size_t)n + 1);
    if (!data) return false;
    memcpy(data, bytes, (size_t)n);
    m.type = K_EXTERNAL;
    m.value.as_external_typed_data.type = T_UINT8;
    m.value.as_external_typed_data.length = n;
    m.value.as_external_typed_data.data = data;
    m.value.as_external_typed_data.peer = data;
    m.value.as_external_typed_data.callback = finalize;
    bool posted = post_cobject(send_port, &m);
    if (!posted) free(data);
    return posted;
  }
  cobject item;
  item.type = K_DOUBLE;
  item.value.as_double = 1.5;
  cobject *items[1] = {&item};
  m.type = K_ARRAY;
  m.value.as_array.length = 1;
  m.value.as_array.values = items;
  return post_cobject(send_port, &m);
}

typedef struct {
  int thread;
  int count;
  int refused;
} flood_job;

static void *flood(void *arg) {
  flood_job *job = arg;
  for (int i = 0; i < job->count; i++) {
    int64_t m[4] = {7, job->thread, (i >> 8) & 255, i & 255};
    if (!post_list(m, 4)) job->refused++;
  }
  return NULL;
}

/* Posts count messages [7, thread, seq high, seq low] from each of threads threads at once; the
 * number refused. */
EXPORT int testlib_flood(int threads, int count) {
  pthread_t t[16];
  flood_job jobs[16];
  if (threads > 16) return -1;
  for (int i = 0; i < threads; i++) {
    jobs[i] = (flood_job){i, count, 0};
    pthread_create(&t[i], NULL, flood, &jobs[i]);
  }
  int refused = 0;
  for (int i = 0; i < threads; i++) {
    pthread_join(t[i], NULL);
    refused += jobs[i].refused;
  }
  return refused;
}

EXPORT void testlib_join(void) {
  pthread_mutex_lock(&lock);
  if (worker_running) pthread_join(worker, NULL);
  worker_running = 0;
  pthread_mutex_unlock(&lock);
}

EXPORT void testlib_set_error(const char *text) {
  strncpy(error_text, text, sizeof error_text - 1);
  error_text[sizeof error_text - 1] = '\0';
}

/* A kept copy by name ("host", "del2", ...): NULL when the library got a null pointer. */
EXPORT const char *testlib_kept(const char *name) {
  for (int i = 0; i < KEPT_COUNT; i++)
    if (!strcmp(kept_names[i], name)) return kept[i];
  return NULL;
}

EXPORT int64_t testlib_number(const char *name) {
  if (!strcmp(name, "address")) return n_address;
  if (!strcmp(name, "port")) return n_port;
  if (!strcmp(name, "serial")) return n_serial;
  if (!strcmp(name, "type")) return n_type;
  if (!strcmp(name, "pause")) return n_pause;
  if (!strcmp(name, "request")) return n_request;
  if (!strcmp(name, "ioPauses")) return n_io_pauses;
  if (!strcmp(name, "finalized")) return n_finalized;
  if (!strcmp(name, "present")) return n_present;
  if (!strcmp(name, "sendPort")) return send_port;
  return -1;
}

/* Frees the kept copies (the tests' leak check runs after this). */
EXPORT void testlib_reset(void) {
  testlib_join();
  for (int i = 0; i < KEPT_COUNT; i++) keep(i, NULL);
  post_cobject = NULL;
  post_integer = NULL;
  send_port = 0;
  error_text[0] = '\0';
}
