#include "ports.h"

#include <errno.h>
#include <pthread.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#include "json.h"

typedef struct message {
  struct message *next;
  int64_t port;
  size_t length;
  int64_t values[];
} message;

/* Ids beyond 2^53: a port id that went through a plain JS number shows up at once. */
#define FIRST_PORT_ID 0x7d00000000000001LL

/* One lock for the port table and the queue; posters hold it only to append. */
static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_cond_t arrived = PTHREAD_COND_INITIALIZER;
static message *head, *tail;
static int64_t *open_ports;
static size_t open_count, open_capacity;
static int64_t next_port = FIRST_PORT_ID;
static int interrupted;
static dorivo_port_wake wake_fn;
static void *wake_context;

static bool post_integer(int64_t port, int64_t value) {
  /* A bare integer is no list: the app would drop it, so it is refused here. */
  (void)port;
  (void)value;
  return false;
}

static const dorivo_api_entry entries[] = {
    {"Dart_PostCObject", (void (*)(void))ports_post},
    {"Dart_PostInteger", (void (*)(void))post_integer},
    {NULL, NULL},
};

static const dorivo_api api = {DORIVO_API_MAJOR, DORIVO_API_MINOR, entries};

const dorivo_api *ports_api(void) { return &api; }

static int is_open(int64_t port) {
  for (size_t i = 0; i < open_count; i++)
    if (open_ports[i] == port) return 1;
  return 0;
}

/* Copies an integer list out of the library's object; NULL for any other shape. */
static message *copy_message(int64_t port, const dorivo_cobject *m) {
  if (!m) return NULL;
  intptr_t length;
  const uint8_t *bytes = NULL;
  int is_signed = 0;
  switch (m->type) {
    case DORIVO_COBJECT_ARRAY:
      length = m->value.as_array.length;
      if (length < 0 || (length > 0 && !m->value.as_array.values)) return NULL;
      break;
    case DORIVO_COBJECT_TYPED_DATA:
      length = m->value.as_typed_data.length;
      bytes = m->value.as_typed_data.values;
      is_signed = m->value.as_typed_data.type == DORIVO_TYPED_INT8;
      if (m->value.as_typed_data.type > DORIVO_TYPED_UINT8_CLAMPED) return NULL;
      break;
    case DORIVO_COBJECT_EXTERNAL_TYPED_DATA:
    case DORIVO_COBJECT_UNMODIFIABLE_EXTERNAL_TYPED_DATA:
      length = m->value.as_external_typed_data.length;
      bytes = m->value.as_external_typed_data.data;
      is_signed = m->value.as_external_typed_data.type == DORIVO_TYPED_INT8;
      if (m->value.as_external_typed_data.type > DORIVO_TYPED_UINT8_CLAMPED) return NULL;
      break;
    default: return NULL;
  }
  if (length < 0 || (length > 0 && m->type != DORIVO_COBJECT_ARRAY && !bytes)) return NULL;
  if ((size_t)length > (SIZE_MAX - sizeof(message)) / sizeof(int64_t)) return NULL;
  message *copy = malloc(sizeof(message) + (size_t)length * sizeof(int64_t));
  if (!copy) return NULL;
  copy->next = NULL;
  copy->port = port;
  copy->length = (size_t)length;
  for (intptr_t i = 0; i < length; i++) {
    if (m->type == DORIVO_COBJECT_ARRAY) {
      const dorivo_cobject *item = m->value.as_array.values[i];
      if (item && item->type == DORIVO_COBJECT_INT32) copy->values[i] = item->value.as_int32;
      else if (item && item->type == DORIVO_COBJECT_INT64) copy->values[i] = item->value.as_int64;
      else {
        free(copy);
        return NULL;
      }
    } else {
      copy->values[i] = is_signed ? (int8_t)bytes[i] : bytes[i];
    }
  }
  return copy;
}

bool ports_post(int64_t port, dorivo_cobject *m) {
  /* The copy is made before the lock, so a poster waits only for another's append. */
  message *copy = copy_message(port, m);
  if (!copy) return false;
  pthread_mutex_lock(&lock);
  if (!is_open(port)) {
    pthread_mutex_unlock(&lock);
    free(copy);
    return false;
  }
  if (tail) tail->next = copy;
  else head = copy;
  tail = copy;
  dorivo_port_wake wake = wake_fn;
  void *context = wake_context;
  pthread_cond_signal(&arrived);
  pthread_mutex_unlock(&lock);
  /* Posted: the external data is ours now, and its owner wants it back. */
  if ((m->type == DORIVO_COBJECT_EXTERNAL_TYPED_DATA || m->type == DORIVO_COBJECT_UNMODIFIABLE_EXTERNAL_TYPED_DATA) &&
      m->value.as_external_typed_data.callback)
    m->value.as_external_typed_data.callback(NULL, m->value.as_external_typed_data.peer);
  if (wake) wake(context);
  return true;
}

int64_t ports_open(void) {
  pthread_mutex_lock(&lock);
  if (open_count == open_capacity) {
    size_t next = open_capacity ? open_capacity * 2 : 4;
    int64_t *grown = realloc(open_ports, next * sizeof *grown);
    if (!grown) {
      pthread_mutex_unlock(&lock);
      return 0;
    }
    open_ports = grown;
    open_capacity = next;
  }
  int64_t id = next_port++;
  open_ports[open_count++] = id;
  pthread_mutex_unlock(&lock);
  return id;
}

int ports_close(int64_t port) {
  int closed = 0;
  pthread_mutex_lock(&lock);
  for (size_t i = 0; i < open_count; i++) {
    if (open_ports[i] == port) {
      open_ports[i] = open_ports[--open_count];
      closed = 1;
      break;
    }
  }
  pthread_mutex_unlock(&lock);
  return closed;
}

static void deadline_after(struct timespec *t, int ms) {
  clock_gettime(CLOCK_REALTIME, t);
  t->tv_sec += ms / 1000;
  t->tv_nsec += (long)(ms % 1000) * 1000000L;
  if (t->tv_nsec >= 1000000000L) {
    t->tv_sec++;
    t->tv_nsec -= 1000000000L;
  }
}

/* The next message of a port still open, or NULL; called with the lock held. */
static message *take(void) {
  while (head) {
    message *m = head;
    head = m->next;
    if (!head) tail = NULL;
    if (is_open(m->port)) return m;
    free(m);
  }
  return NULL;
}

char *ports_next(int timeout_ms) {
  struct timespec deadline;
  if (timeout_ms > 0) deadline_after(&deadline, timeout_ms);
  pthread_mutex_lock(&lock);
  message *m = NULL;
  for (;;) {
    if (interrupted) {
      interrupted = 0;
      break;
    }
    if ((m = take())) break;
    if (timeout_ms == 0) break;
    if (timeout_ms < 0) pthread_cond_wait(&arrived, &lock);
    else if (pthread_cond_timedwait(&arrived, &lock, &deadline) == ETIMEDOUT) {
      m = take();
      break;
    }
  }
  pthread_mutex_unlock(&lock);
  if (!m) return NULL;
  json_out out = {0};
  json_put(&out, "{\"port\":\"");
  json_put_int(&out, m->port);
  json_put(&out, "\",\"message\":[");
  for (size_t i = 0; i < m->length; i++) {
    if (i) json_put_n(&out, ",", 1);
    json_put_int(&out, m->values[i]);
  }
  json_put(&out, "]}");
  free(m);
  return json_take(&out);
}

void ports_interrupt(void) {
  pthread_mutex_lock(&lock);
  interrupted = 1;
  pthread_cond_broadcast(&arrived);
  pthread_mutex_unlock(&lock);
}

void ports_set_wake(dorivo_port_wake wake, void *context) {
  pthread_mutex_lock(&lock);
  wake_fn = wake;
  wake_context = context;
  pthread_mutex_unlock(&lock);
}

void ports_reset(void) {
  pthread_mutex_lock(&lock);
  while (head) {
    message *m = head;
    head = m->next;
    free(m);
  }
  tail = NULL;
  free(open_ports);
  open_ports = NULL;
  open_count = open_capacity = 0;
  interrupted = 0;
  wake_fn = NULL;
  wake_context = NULL;
  pthread_mutex_unlock(&lock);
}
