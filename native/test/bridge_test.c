/*
 * The bridge's tests, built with AddressSanitizer and UBSan (LeakSanitizer checks the exit)
 * against the stand-in library: every signature kind, the heap, the ports under load, and the
 * shared contract table. Prints one "ok - name" or "not ok - name: why" line per case.
 * Usage: bridge_test <stand-in library> <contract.json>
 */
#include <dlfcn.h>
#include <inttypes.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdbool.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "dorivo_bridge.h"
#include "json.h"

static const char *testlib_path;
static const char *contract_path;
static void *testlib;
static char failure[1024];
static int passed, failed;

#define CHECK(cond)                                                           \
  do {                                                                        \
    if (!(cond)) {                                                            \
      snprintf(failure, sizeof failure, "line %d: %s", __LINE__, #cond);     \
      return;                                                                 \
    }                                                                         \
  } while (0)

#define CHECK_MSG(cond, ...)                            \
  do {                                                  \
    if (!(cond)) {                                      \
      snprintf(failure, sizeof failure, __VA_ARGS__);   \
      return;                                           \
    }                                                   \
  } while (0)

/* ---- the stand-in library's handles ---- */

static bool (*lib_post)(const int64_t *, int);
static bool (*lib_post_integer)(int64_t);
static bool (*lib_post_shape)(const uint8_t *, int, int);
static int (*lib_flood)(int, int);
static void (*lib_join)(void);
static void (*lib_set_error)(const char *);
static const char *(*lib_kept)(const char *);
static int64_t (*lib_number)(const char *);
static void (*lib_reset)(void);

static int load_testlib(void) {
  testlib = dlopen(testlib_path, RTLD_NOW | RTLD_GLOBAL);
  if (!testlib) return 0;
#define FIND(var, name) *(void **)(&var) = dlsym(testlib, name)
  FIND(lib_post, "testlib_post");
  FIND(lib_post_integer, "testlib_post_integer");
  FIND(lib_post_shape, "testlib_post_shape");
  FIND(lib_flood, "testlib_flood");
  FIND(lib_join, "testlib_join");
  FIND(lib_set_error, "testlib_set_error");
  FIND(lib_kept, "testlib_kept");
  FIND(lib_number, "testlib_number");
  FIND(lib_reset, "testlib_reset");
  return lib_post && lib_reset && lib_number && lib_kept;
}

/* ---- requests ---- */

static char answer_text[65536];

/* Sends a request made like printf and keeps the answer text in answer_text. */
static const char *ask(const char *format, ...) {
  char request[8192];
  va_list args;
  va_start(args, format);
  vsnprintf(request, sizeof request, format, args);
  va_end(args);
  char *a = dorivo_ffi_invoke(request);
  snprintf(answer_text, sizeof answer_text, "%s", a ? a : "(null)");
  dorivo_bridge_free(a);
  return answer_text;
}

/* The integer of an {"ok": n} or {"ok": "n"} answer; INT64_MIN for any other. */
static int64_t ok_value(const char *answer) {
  json_value *v = json_parse(answer);
  const json_value *ok = json_get(v, "ok");
  int64_t n = INT64_MIN;
  if (ok && ok->type == JSON_NUMBER) json_integer(ok, &n);
  if (ok && ok->type == JSON_STRING) n = strtoll(ok->text, NULL, 10);
  json_free(v);
  return n;
}

static int is_error(const char *answer, const char *part) {
  return strncmp(answer, "{\"error\":", 9) == 0 && strstr(answer, part) != NULL;
}

static int64_t fn_of(int64_t lib, const char *symbol) {
  return ok_value(ask("{\"op\":\"lookup\",\"lib\":%" PRId64 ",\"symbol\":\"%s\"}", lib, symbol));
}

/* A NUL-terminated copy of a text on the page's heap (base64 written by hand for short ASCII). */
static const char b64[] = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
static int64_t put_bytes(const unsigned char *bytes, size_t n) {
  char data[4096];
  size_t o = 0;
  for (size_t i = 0; i < n; i += 3) {
    unsigned v = (unsigned)bytes[i] << 16 | (i + 1 < n ? (unsigned)bytes[i + 1] << 8 : 0) | (i + 2 < n ? bytes[i + 2] : 0);
    data[o++] = b64[(v >> 18) & 63];
    data[o++] = b64[(v >> 12) & 63];
    data[o++] = i + 1 < n ? b64[(v >> 6) & 63] : '=';
    data[o++] = i + 2 < n ? b64[v & 63] : '=';
  }
  data[o] = '\0';
  int64_t at = ok_value(ask("{\"op\":\"malloc\",\"size\":%zu}", n));
  ask("{\"op\":\"write\",\"address\":%" PRId64 ",\"data\":\"%s\"}", at, data);
  return at;
}

static int64_t put_text(const char *text) { return put_bytes((const unsigned char *)text, strlen(text) + 1); }

static void free_block(int64_t at) { ask("{\"op\":\"free\",\"address\":%" PRId64 "}", at); }

static int64_t open_lib(void) { return ok_value(ask("{\"op\":\"open\",\"name\":\"libkavo.so\"}")); }

/* A port the library posts to, after start-up's InitializeApiDL and RegisterSendPort. */
static char port_text[32];
static void start_up(int64_t lib) {
  int64_t api = ok_value(ask("{\"op\":\"apiDLData\"}"));
  ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\"]}", fn_of(lib, "InitializeApiDL"), api);
  json_value *v = json_parse(ask("{\"op\":\"openPort\"}"));
  snprintf(port_text, sizeof port_text, "%s", json_get(v, "ok")->text);
  json_free(v);
  ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%s\"]}", fn_of(lib, "RegisterSendPort"), port_text);
}

static void fresh(void) {
  dorivo_bridge_shutdown();
  lib_reset();
  dorivo_bridge_init("libkavo.so", testlib_path);
}

/* ---- the cases ---- */

static void every_signature_kind_reaches_the_library(void) {
  int64_t lib = open_lib();
  int64_t host = put_text("call.example.cn");
  /* Uint32 and Uint16 at their top, so a sign or width mistake shows. */
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\",\"4294967295\",\"65535\"]}",
                    fn_of(lib, "kavo_init"), host),
                "{\"ok\":\"1\"}"));
  CHECK(lib_number("address") == 4294967295LL);
  CHECK(lib_number("port") == 65535);
  CHECK(!strcmp(lib_kept("host"), "call.example.cn"));
  /* Int32 at its bottom and top; the texts in UTF-8. */
  int64_t number = put_text("13800138000");
  int64_t predial = put_text("九,");
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"-2147483648\",\"%" PRId64 "\",\"%" PRId64
                    "\",\"2147483647\"]}",
                    fn_of(lib, "kavo_callSetup"), number, predial),
                "{\"ok\":\"1\"}"));
  CHECK(lib_number("type") == INT32_MIN);
  CHECK(lib_number("pause") == INT32_MAX);
  CHECK(!strcmp(lib_kept("number"), "13800138000"));
  CHECK(!strcmp(lib_kept("predial"), "九,"));
  /* The caller frees its texts at once: the library's copies outlive them. */
  free_block(number);
  free_block(predial);
  CHECK(!strcmp(lib_kept("number"), "13800138000"));
  /* A void result with texts: Uint32 serial and the code. */
  int64_t code = put_text("8a1b2c3d9e4f5a6b");
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"6699\",\"%" PRId64 "\"]}",
                    fn_of(lib, "kavo_set_parms"), code),
                "{\"ok\":null}"));
  CHECK(lib_number("serial") == 6699);
  CHECK(!strcmp(lib_kept("auth"), "8a1b2c3d9e4f5a6b"));
  /* No arguments, void result. */
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[]}", fn_of(lib, "kavo_io_pause")),
                "{\"ok\":null}"));
  CHECK(lib_number("ioPauses") == 1);
  /* Int64 beyond 2^53, exactly. */
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"9007199254740993\"]}",
                    fn_of(lib, "RegisterSendPort")),
                "{\"ok\":null}"));
  CHECK(lib_number("sendPort") == 9007199254740993LL);
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"-9223372036854775808\"]}",
                    fn_of(lib, "RegisterSendPort")),
                "{\"ok\":null}"));
  CHECK(lib_number("sendPort") == INT64_MIN);
  free_block(host);
  free_block(code);
}

static void eleven_arguments_and_null_pointers_for_absent_numbers(void) {
  int64_t lib = open_lib();
  int64_t first = put_text("021");
  int64_t third = put_text("0755");
  /* One present among the absent ones, past the registers every ABI passes arguments in. */
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"77\",\"%" PRId64 "\",\"0\",\"%" PRId64
                    "\",\"0\",\"0\",\"0\",\"0\",\"0\",\"0\",\"0\"]}",
                    fn_of(lib, "kavo_blackListNumberDelReq"), first, third),
                "{\"ok\":\"1\"}"));
  lib_join();
  CHECK(lib_number("request") == 77);
  CHECK(lib_number("present") == 2);
  CHECK(!strcmp(lib_kept("del1"), "021"));
  CHECK(lib_kept("del2") == NULL);
  CHECK(!strcmp(lib_kept("del3"), "0755"));
  CHECK(lib_kept("del10") == NULL);
  /* number1 may not be absent. */
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"77\",\"0\",\"0\",\"0\",\"0\",\"0\",\"0\",\"0\","
                     "\"0\",\"0\",\"0\"]}",
                     fn_of(lib, "kavo_blackListNumberDelReq")),
                 "argument 2 (text) is a null pointer"));
  free_block(first);
  free_block(third);
}

static void arguments_outside_their_c_type_are_refused(void) {
  int64_t lib = open_lib();
  int64_t host = put_text("h");
  int64_t init = fn_of(lib, "kavo_init");
  int64_t setup = fn_of(lib, "kavo_callSetup");
  int64_t reg = fn_of(lib, "RegisterSendPort");
  static const char *const not_decimal[] = {"", "-", "+1", " 1", "1.5", "1e3", "0x10", "١"};
  for (size_t i = 0; i < sizeof not_decimal / sizeof *not_decimal; i++)
    CHECK_MSG(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%s\"]}", reg, not_decimal[i]), "out of range"),
              "accepted %s", not_decimal[i]);
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"9223372036854775808\"]}", reg), "out of range"));
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\",\"4294967296\",\"1\"]}", init, host),
                 "argument 2 (u32) out of range: 4294967296"));
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\",\"1\",\"65536\"]}", init, host),
                 "argument 3 (u16) out of range: 65536"));
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"-2147483649\",\"%" PRId64 "\",\"%" PRId64
                     "\",\"0\"]}",
                     setup, host, host),
                 "argument 1 (i32) out of range"));
  /* A pointer into the middle of a block is fine; one whose text runs past the block is not. */
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\",\"1\",\"1\"]}", init, host + 1),
                "{\"ok\":\"0\"}"));
  unsigned char unterminated[3] = {'a', 'b', 'c'};
  int64_t open_text = put_bytes(unterminated, 3);
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\",\"1\",\"1\"]}", init, open_text),
                 "no NUL inside the block"));
  CHECK(lib_number("address") == 1);
  free_block(open_text);
  free_block(host);
}

static void lookups_need_the_symbol_and_its_signature(void) {
  int64_t lib = open_lib();
  CHECK(lib > 0);
  CHECK(is_error(ask("{\"op\":\"lookup\",\"lib\":%" PRId64 ",\"symbol\":\"kavo_callRelease\"}", lib),
                 "undefined symbol: kavo_callRelease"));
  /* Exported, but not in the signature table: it cannot be called safely. */
  CHECK(is_error(ask("{\"op\":\"lookup\",\"lib\":%" PRId64 ",\"symbol\":\"testlib_flood\"}", lib),
                 "testlib_flood: no C signature"));
  CHECK(is_error(ask("{\"op\":\"lookup\",\"lib\":%" PRId64 ",\"symbol\":7}", lib), "symbol must be a text"));
  /* A symbol text from the page comes back escaped, the answer plain ASCII. */
  const char *a = ask("{\"op\":\"lookup\",\"lib\":%" PRId64 ",\"symbol\":\"\\u5feb\\ud83d\\ude00\\\"\"}", lib);
  CHECK(strstr(a, "undefined symbol: \\u5feb\\ud83d\\ude00\\\""));
  for (const char *p = a; *p; p++) CHECK((unsigned char)*p < 0x80);
}

static void a_missing_library_file_is_an_error(void) {
  dorivo_bridge_shutdown();
  dorivo_bridge_init("libkavo.so", "/nonexistent/libkavo.so");
  CHECK(is_error(ask("{\"op\":\"open\",\"name\":\"libkavo.so\"}"), "dlopen failed: library \\\"libkavo.so\\\" not found ("));
  CHECK(dorivo_bridge_init("libkavo.so", NULL) == -1);
}

static void the_process_own_symbols_when_no_library_is_named(void) {
  /* iOS: the functions are linked into the app; here the stand-in is loaded globally. */
  dorivo_bridge_shutdown();
  dorivo_bridge_init(NULL, NULL);
  CHECK(is_error(ask("{\"op\":\"open\",\"name\":\"libkavo.so\"}"), "library \\\"libkavo.so\\\" not found"));
  int64_t lib = ok_value(ask("{\"op\":\"open\",\"name\":null}"));
  CHECK(lib > 0);
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[]}", fn_of(lib, "kavo_get_call_state")),
                "{\"ok\":\"0\"}"));
  int64_t lib2 = ok_value(ask("{\"op\":\"open\"}"));
  CHECK(lib2 > lib);
}

static void kavo_error_writes_into_the_page_buffer(void) {
  int64_t lib = open_lib();
  int64_t error = fn_of(lib, "kavo_error");
  int64_t small = ok_value(ask("{\"op\":\"malloc\",\"size\":127}"));
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\"]}", error, small),
                 "buffer under 128 bytes"));
  int64_t buffer = ok_value(ask("{\"op\":\"malloc\",\"size\":128}"));
  /* Two bytes into the block leaves too little room too. */
  CHECK(is_error(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\"]}", error, buffer + 2),
                 "buffer under 128 bytes"));
  lib_set_error("服务器无应答");
  /* The returned pointer is the buffer: the page sees its own address. */
  char expected[64];
  snprintf(expected, sizeof expected, "{\"ok\":\"%" PRId64 "\"}", buffer);
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"%" PRId64 "\"]}", error, buffer), expected));
  /* "服务器无应答" and its NUL, in base64. */
  CHECK(!strcmp(ask("{\"op\":\"read\",\"address\":%" PRId64 ",\"length\":19}", buffer),
                "{\"ok\":\"5pyN5Yqh5Zmo5peg5bqU562UAA==\"}"));
  free_block(small);
  free_block(buffer);
}

static void heap_addresses_stay_below_2_53_and_are_never_reused(void) {
  int64_t seen[200];
  for (int i = 0; i < 200; i++) {
    seen[i] = ok_value(ask("{\"op\":\"malloc\",\"size\":%d}", i % 3 == 0 ? 0 : i * 7));
    CHECK(seen[i] > 0 && seen[i] < (1LL << 53));
    if (i % 2) free_block(seen[i]);
  }
  int64_t again = ok_value(ask("{\"op\":\"malloc\",\"size\":8}"));
  for (int i = 0; i < 200; i++) CHECK(again != seen[i]);
  CHECK(is_error(ask("{\"op\":\"free\",\"address\":%" PRId64 "}", seen[1]), "double free"));
  /* Freeing the inside of a block is no free of it. */
  CHECK(is_error(ask("{\"op\":\"free\",\"address\":%" PRId64 "}", seen[2] + 1), "not a live block"));
  CHECK(!strcmp(ask("{\"op\":\"read\",\"address\":%" PRId64 ",\"length\":0}", seen[0]), "{\"ok\":\"\"}"));
  CHECK(is_error(ask("{\"op\":\"read\",\"address\":%" PRId64 ",\"length\":-1}", seen[2]), "bad length"));
  CHECK(is_error(ask("{\"op\":\"write\",\"address\":%" PRId64 ",\"data\":\"A===\"}", seen[2]), "not base64"));
  CHECK(is_error(ask("{\"op\":\"malloc\",\"size\":9007199254740993}"), "size must be an integer"));
  /* The block is zeroed: nothing of earlier native memory reaches the page. */
  int64_t fresh_block = ok_value(ask("{\"op\":\"malloc\",\"size\":3}"));
  CHECK(!strcmp(ask("{\"op\":\"read\",\"address\":%" PRId64 ",\"length\":3}", fresh_block), "{\"ok\":\"AAAA\"}"));
  /* Whatever is left is freed by shutdown, which LeakSanitizer checks. */
}

static void unreadable_requests_are_error_answers(void) {
  char *a = dorivo_ffi_invoke(NULL);
  CHECK(a && is_error(a, "unreadable request"));
  dorivo_bridge_free(a);
  CHECK(is_error(ask("{\"op\":"), "unreadable request"));
  CHECK(is_error(ask("[1,2]"), "unreadable request"));
  CHECK(is_error(ask("{\"op\":\"malloc\",\"size\":1} x"), "unreadable request"));
  CHECK(is_error(ask("{\"op\":\"x\\ud800\"}"), "unreadable request"));
  CHECK(is_error(ask("{\"op\":3}"), "unknown operation 3"));
  CHECK(is_error(ask("{}"), "unknown operation undefined"));
  char deep[400];
  memset(deep, '[', 200);
  memset(deep + 200, ']', 199);
  deep[399] = '\0';
  CHECK(is_error(ask("%s", deep), "unreadable request"));
}

static void messages_come_as_port_events_in_every_integer_shape(void) {
  int64_t lib = open_lib();
  start_up(lib);
  char expected[256];
  const int64_t list[] = {65, 49, 50, 51};
  CHECK(lib_post(list, 4));
  const uint8_t bytes[] = {34, 255, 0};
  CHECK(lib_post_shape(bytes, 3, 0));
  CHECK(lib_post_shape(bytes, 2, 1));
  CHECK(lib_number("finalized") == 1);
  /* Neither a list of doubles, nor Int32 typed data, nor a bare integer is a message. */
  CHECK(!lib_post_shape(bytes, 1, 2));
  CHECK(!lib_post_shape(bytes, 3, 3));
  CHECK(!lib_post_integer(7));
  char *m = dorivo_port_next(0);
  snprintf(expected, sizeof expected, "{\"port\":\"%s\",\"message\":[65,49,50,51]}", port_text);
  CHECK_MSG(m && !strcmp(m, expected), "got %s", m ? m : "nothing");
  dorivo_bridge_free(m);
  m = dorivo_port_next(0);
  snprintf(expected, sizeof expected, "{\"port\":\"%s\",\"message\":[34,255,0]}", port_text);
  CHECK_MSG(m && !strcmp(m, expected), "got %s", m ? m : "nothing");
  dorivo_bridge_free(m);
  m = dorivo_port_next(0);
  snprintf(expected, sizeof expected, "{\"port\":\"%s\",\"message\":[34,255]}", port_text);
  CHECK_MSG(m && !strcmp(m, expected), "got %s", m ? m : "nothing");
  dorivo_bridge_free(m);
  CHECK(dorivo_port_next(0) == NULL);
  /* An answer posted from the library's own thread. */
  int64_t token = put_text("0aff");
  CHECK(!strcmp(ask("{\"op\":\"call\",\"fn\":%" PRId64 ",\"args\":[\"305419896\",\"%" PRId64 "\",\"%" PRId64 "\"]}",
                    fn_of(lib, "kavo_updatePushTokenReq"), token, token),
                "{\"ok\":\"1\"}"));
  m = dorivo_port_next(5000);
  snprintf(expected, sizeof expected, "{\"port\":\"%s\",\"message\":[16,18,52,86,120,0]}", port_text);
  CHECK_MSG(m && !strcmp(m, expected), "got %s", m ? m : "nothing");
  dorivo_bridge_free(m);
  free_block(token);
}

static void a_closed_port_takes_nothing_and_drops_what_waited(void) {
  int64_t lib = open_lib();
  start_up(lib);
  const int64_t release[] = {34, 16};
  CHECK(lib_post(release, 2));
  CHECK(!strcmp(ask("{\"op\":\"closePort\",\"port\":\"%s\"}", port_text), "{\"ok\":null}"));
  CHECK(!lib_post(release, 2));
  uint8_t bytes[] = {1};
  int64_t before = lib_number("finalized");
  /* Refused external data stays its owner's: no finalizer runs. */
  CHECK(!lib_post_shape(bytes, 1, 1));
  CHECK(lib_number("finalized") == before);
  CHECK(dorivo_port_next(0) == NULL);
  CHECK(is_error(ask("{\"op\":\"closePort\",\"port\":\"%s\"}", port_text), "no open port"));
  CHECK(is_error(ask("{\"op\":\"closePort\",\"port\":\"x\"}"), "no open port x"));
}

typedef struct {
  int expected;
  int got;
  int out_of_order;
  int wrong;
  int next[4];
} flood_tally;

static void *consume(void *arg) {
  flood_tally *t = arg;
  while (t->got < t->expected) {
    char *m = dorivo_port_next(10000);
    if (!m) break;
    const char *body = strstr(m, "\"message\":[");
    int type, thread, high, low;
    if (!body || sscanf(body, "\"message\":[%d,%d,%d,%d]", &type, &thread, &high, &low) != 4 || type != 7 ||
        thread < 0 || thread > 3) {
      t->wrong++;
    } else {
      int seq = high * 256 + low;
      if (seq != t->next[thread]) t->out_of_order++;
      t->next[thread] = seq + 1;
    }
    t->got++;
    dorivo_bridge_free(m);
  }
  return NULL;
}

static int wakes;
static void count_wake(void *context) { __atomic_add_fetch((int *)context, 1, __ATOMIC_RELAXED); }

static void a_hundred_thousand_messages_from_four_threads_arrive_each_in_order(void) {
  int64_t lib = open_lib();
  start_up(lib);
  wakes = 0;
  dorivo_port_set_wake(count_wake, &wakes);
  flood_tally tally = {100000, 0, 0, 0, {0, 0, 0, 0}};
  pthread_t consumer;
  pthread_create(&consumer, NULL, consume, &tally);
  int refused = lib_flood(4, 25000);
  pthread_join(consumer, NULL);
  dorivo_port_set_wake(NULL, NULL);
  CHECK(refused == 0);
  CHECK_MSG(tally.got == 100000, "got %d", tally.got);
  CHECK(tally.wrong == 0);
  CHECK_MSG(tally.out_of_order == 0, "%d out of order", tally.out_of_order);
  for (int i = 0; i < 4; i++) CHECK(tally.next[i] == 25000);
  CHECK(wakes == 100000);
  CHECK(dorivo_port_next(0) == NULL);
}

static void *interrupt_later(void *arg) {
  (void)arg;
  dorivo_port_interrupt();
  return NULL;
}

static void a_waiting_consumer_can_be_woken_without_a_message(void) {
  CHECK(dorivo_port_next(0) == NULL);
  CHECK(dorivo_port_next(20) == NULL);
  pthread_t t;
  pthread_create(&t, NULL, interrupt_later, NULL);
  char *m = dorivo_port_next(-1);
  pthread_join(t, NULL);
  CHECK(m == NULL);
}

/* ---- the shared contract table ---- */

static void write_json(json_out *out, const json_value *v) {
  switch (v->type) {
    case JSON_NULL: json_put(out, "null"); break;
    case JSON_BOOL: json_put(out, v->boolean ? "true" : "false"); break;
    case JSON_NUMBER: json_put(out, v->text); break;
    case JSON_STRING: json_put_string(out, v->text, v->length); break;
    case JSON_ARRAY:
    case JSON_OBJECT:
      json_put(out, v->type == JSON_ARRAY ? "[" : "{");
      for (size_t i = 0; i < v->count; i++) {
        if (i) json_put(out, ",");
        if (v->type == JSON_OBJECT) {
          json_put_string(out, v->keys[i], strlen(v->keys[i]));
          json_put(out, ":");
        }
        write_json(out, &v->items[i]);
      }
      json_put(out, v->type == JSON_ARRAY ? "]" : "}");
      break;
  }
}

typedef struct {
  char name[32];
  char *json;
} kept_value;

static kept_value kept[32];
static size_t kept_count;

static const kept_value *find_kept(const char *name, size_t n) {
  for (size_t i = 0; i < kept_count; i++)
    if (strlen(kept[i].name) == n && !strncmp(kept[i].name, name, n)) return &kept[i];
  return NULL;
}

/* Writes a value with "$name" and "$name:text" replaced by what was kept. */
static int write_substituted(json_out *out, const json_value *v) {
  if (v->type == JSON_STRING && v->text[0] == '$') {
    const char *name = v->text + 1;
    const char *colon = strchr(name, ':');
    const kept_value *k = find_kept(name, colon ? (size_t)(colon - name) : strlen(name));
    if (!k) return 0;
    if (colon) {
      const char *t = k->json;
      size_t n = strlen(t);
      if (t[0] == '"') {
        t++;
        n -= 2;
      }
      json_put_string(out, t, n);
    } else {
      json_put(out, k->json);
    }
    return 1;
  }
  if (v->type != JSON_ARRAY && v->type != JSON_OBJECT) {
    write_json(out, v);
    return 1;
  }
  json_put(out, v->type == JSON_ARRAY ? "[" : "{");
  for (size_t i = 0; i < v->count; i++) {
    if (i) json_put(out, ",");
    if (v->type == JSON_OBJECT) {
      json_put_string(out, v->keys[i], strlen(v->keys[i]));
      json_put(out, ":");
    }
    if (!write_substituted(out, &v->items[i])) return 0;
  }
  json_put(out, v->type == JSON_ARRAY ? "]" : "}");
  return 1;
}

static int same_json(const json_value *a, const json_value *b) {
  if (a->type != b->type || a->count != b->count) return 0;
  switch (a->type) {
    case JSON_NULL: return 1;
    case JSON_BOOL: return a->boolean == b->boolean;
    case JSON_NUMBER:
    case JSON_STRING: return a->length == b->length && !memcmp(a->text, b->text, a->length);
    case JSON_ARRAY:
      for (size_t i = 0; i < a->count; i++)
        if (!same_json(&a->items[i], &b->items[i])) return 0;
      return 1;
    case JSON_OBJECT:
      for (size_t i = 0; i < a->count; i++) {
        const json_value *other = json_get(b, a->keys[i]);
        if (!other || !same_json(&a->items[i], other)) return 0;
      }
      return 1;
  }
  return 0;
}

static int matches(const json_value *expected, const json_value *actual) {
  const json_value *any = json_get(expected, "$any");
  if (!any) return actual && same_json(expected, actual);
  if (!actual) return 0;
  int64_t n;
  if (!strcmp(any->text, "integer")) return json_integer(actual, &n) && n > 0;
  if (actual->type != JSON_STRING) return 0;
  const char *p = actual->text + (actual->text[0] == '-');
  if (!*p || strspn(p, "0123456789") != strlen(p)) return 0;
  if (!strcmp(any->text, "decimal")) return 1;
  return !strcmp(any->text, "port") && actual->text[0] != '-' && strtoull(actual->text, NULL, 10) > (1ULL << 53);
}

static void forget_kept(void) {
  for (size_t i = 0; i < kept_count; i++) free(kept[i].json);
  kept_count = 0;
}

static char *to_text(const json_value *v) {
  json_out out = {0};
  write_json(&out, v);
  return json_take(&out);
}

/* The messages waiting now, as one JSON array text. */
static char *drain(void) {
  lib_join();
  json_out out = {0};
  json_put(&out, "[");
  int first = 1;
  for (char *m; (m = dorivo_port_next(0)); dorivo_bridge_free(m)) {
    if (!first) json_put(&out, ",");
    json_put(&out, m);
    first = 0;
  }
  json_put(&out, "]");
  return json_take(&out);
}

static void run_step(const json_value *step, int index) {
  const json_value *send = json_get(step, "send");
  const json_value *post = json_get(step, "post");
  const json_value *messages = json_get(step, "messages");
  if (send) {
    json_out request = {0};
    int ok = write_substituted(&request, send);
    char *text = json_take(&request);
    CHECK_MSG(ok, "step %d: a kept value is missing", index);
    char *answer = dorivo_ffi_invoke(text);
    json_value *a = json_parse(answer);
    const json_value *error = json_get(step, "error");
    const json_value *expected = json_get(step, "ok");
    const json_value *save = json_get(step, "save");
    const json_value *got_error = json_get(a, "error");
    const json_value *got_ok = json_get(a, "ok");
    int good = a != NULL;
    if (good && error) good = got_error && !got_ok && strstr(got_error->text, error->text);
    else if (good) good = !got_error && got_ok && (!expected || matches(expected, got_ok));
    if (good && save && got_ok && kept_count < 32) {
      snprintf(kept[kept_count].name, sizeof kept[kept_count].name, "%s", save->text);
      kept[kept_count++].json = to_text(got_ok);
    }
    if (!good) snprintf(failure, sizeof failure, "step %d: %s answered %s", index, text, answer);
    json_free(a);
    dorivo_bridge_free(answer);
    free(text);
  } else if (post) {
    int64_t values[64];
    int n = 0;
    for (size_t i = 0; i < post->count && n < 64; i++) json_integer(&post->items[i], &values[n++]);
    bool accepted = lib_post(values, n);
    CHECK_MSG(accepted == json_get(step, "accepted")->boolean, "step %d: post answered %d", index, accepted);
  } else if (messages) {
    json_out out = {0};
    write_substituted(&out, messages);
    char *want_text = json_take(&out);
    char *got_text = drain();
    json_value *want = json_parse(want_text);
    json_value *got = json_parse(got_text);
    if (!want || !got || !same_json(want, got))
      snprintf(failure, sizeof failure, "step %d: messages %s, not %s", index, got_text, want_text);
    json_free(want);
    json_free(got);
    free(want_text);
    free(got_text);
  }
}

static void run_contract_case(const json_value *c) {
  const json_value *steps = json_get(c, "steps");
  forget_kept();
  free(drain());
  for (size_t i = 0; i < steps->count && !failure[0]; i++) run_step(&steps->items[i], (int)i + 1);
  forget_kept();
}

/* ---- the runner ---- */

typedef struct {
  const char *name;
  void (*run)(void);
} test_case;

static const test_case cases[] = {
    {"every signature kind reaches the library with its exact value", every_signature_kind_reaches_the_library},
    {"eleven arguments, with null pointers for the absent numbers", eleven_arguments_and_null_pointers_for_absent_numbers},
    {"arguments outside their C type are refused", arguments_outside_their_c_type_are_refused},
    {"a lookup needs the symbol and its signature", lookups_need_the_symbol_and_its_signature},
    {"a missing library file is an error", a_missing_library_file_is_an_error},
    {"the process's own symbols when no library is named", the_process_own_symbols_when_no_library_is_named},
    {"kavo_error writes into the page's buffer", kavo_error_writes_into_the_page_buffer},
    {"heap addresses stay below 2^53 and are never reused", heap_addresses_stay_below_2_53_and_are_never_reused},
    {"unreadable requests are error answers", unreadable_requests_are_error_answers},
    {"messages come as port events, in every integer shape", messages_come_as_port_events_in_every_integer_shape},
    {"a closed port takes nothing and drops what waited", a_closed_port_takes_nothing_and_drops_what_waited},
    {"100,000 messages from 4 threads arrive, each thread's in order",
     a_hundred_thousand_messages_from_four_threads_arrive_each_in_order},
    {"a waiting consumer can be woken without a message", a_waiting_consumer_can_be_woken_without_a_message},
};

static void report(const char *name) {
  if (failure[0]) {
    printf("not ok - %s: %s\n", name, failure);
    failed++;
  } else {
    printf("ok - %s\n", name);
    passed++;
  }
  fflush(stdout);
  failure[0] = '\0';
}

static char *read_file(const char *path) {
  FILE *f = fopen(path, "rb");
  if (!f) return NULL;
  fseek(f, 0, SEEK_END);
  long n = ftell(f);
  fseek(f, 0, SEEK_SET);
  char *text = malloc((size_t)n + 1);
  if (text && fread(text, 1, (size_t)n, f) != (size_t)n) n = 0;
  if (text) text[n] = '\0';
  fclose(f);
  return text;
}

int main(int argc, char **argv) {
  if (argc < 3) {
    fprintf(stderr, "usage: bridge_test <stand-in library> <contract.json>\n");
    return 2;
  }
  testlib_path = argv[1];
  contract_path = argv[2];
  if (!load_testlib()) {
    fprintf(stderr, "cannot load %s: %s\n", testlib_path, dlerror());
    return 2;
  }
  char *contract_text = read_file(contract_path);
  json_value *contract = json_parse(contract_text);
  const json_value *contract_cases = json_get(contract, "cases");
  size_t contract_count = contract_cases ? contract_cases->count : 0;
  printf("# plan %zu\n", sizeof cases / sizeof *cases + (contract_count ? contract_count : 1));
  for (size_t i = 0; i < sizeof cases / sizeof *cases; i++) {
    fresh();
    cases[i].run();
    report(cases[i].name);
  }
  if (!contract_count) {
    snprintf(failure, sizeof failure, "cannot read %s", contract_path);
    report("the contract table");
  }
  fresh();
  for (size_t i = 0; i < contract_count; i++) {
    const json_value *c = &contract_cases->items[i];
    char name[300];
    snprintf(name, sizeof name, "contract: %s", json_get(c, "name")->text);
    run_contract_case(c);
    report(name);
  }
  json_free(contract);
  free(contract_text);
  dorivo_bridge_shutdown();
  lib_reset();
  printf("# %d passed, %d failed\n", passed, failed);
  fflush(stdout);
  return failed ? 1 : 0;
}
