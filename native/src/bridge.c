#include <dlfcn.h>
#include <inttypes.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "base64.h"
#include "dorivo_bridge.h"
#include "heap.h"
#include "json.h"
#include "kavo_signatures.h"
#include "ports.h"

typedef struct {
  void *handle;
} library;

typedef struct {
  dorivo_fn fn;
  const dorivo_signature *signature;
} function;

/* Requests are taken one at a time; the port table has its own lock, so the library may post
 * while one of its functions runs. */
static pthread_mutex_t invoke_lock = PTHREAD_MUTEX_INITIALIZER;
static int configured;
static char *library_name;
static char *library_path;
/* Library and function ids share one counter, as handles from one table would. */
static int64_t next_id = 1;
static int64_t *library_ids;
static library *libraries;
static size_t library_count;
static int64_t *function_ids;
static function *functions;
static size_t function_count;

typedef struct {
  json_out out;
  int failed;
} answer;

static char *dup_text(const char *text) {
  if (!text) return NULL;
  size_t n = strlen(text) + 1;
  char *copy = malloc(n);
  if (copy) memcpy(copy, text, n);
  return copy;
}

int dorivo_bridge_init(const char *name, const char *path) {
  pthread_mutex_lock(&invoke_lock);
  if (configured) {
    pthread_mutex_unlock(&invoke_lock);
    return -1;
  }
  library_name = dup_text(name);
  library_path = dup_text(path);
  configured = 1;
  pthread_mutex_unlock(&invoke_lock);
  return 0;
}

static void fail(answer *a, const char *format, ...) {
  if (a->failed) return;
  char text[512];
  va_list args;
  va_start(args, format);
  vsnprintf(text, sizeof text, format, args);
  va_end(args);
  a->failed = 1;
  a->out.length = 0;
  if (a->out.data) a->out.data[0] = '\0';
  json_put(&a->out, "{\"error\":");
  json_put_string(&a->out, text, strlen(text));
  json_put(&a->out, "}");
}

static void ok_raw(answer *a, const char *json) {
  json_put(&a->out, "{\"ok\":");
  json_put(&a->out, json);
  json_put(&a->out, "}");
}

static void ok_int(answer *a, int64_t v) {
  json_put(&a->out, "{\"ok\":");
  json_put_int(&a->out, v);
  json_put(&a->out, "}");
}

static void ok_decimal(answer *a, int64_t v) {
  json_put(&a->out, "{\"ok\":\"");
  json_put_int(&a->out, v);
  json_put(&a->out, "\"}");
}

static int integer_field(answer *a, const json_value *r, const char *key, int64_t *out) {
  if (json_integer(json_get(r, key), out)) return 1;
  fail(a, "%s must be an integer", key);
  return 0;
}

static const char *text_field(answer *a, const json_value *r, const char *key) {
  const json_value *v = json_get(r, key);
  if (v && v->type == JSON_STRING) return v->text;
  fail(a, "%s must be a text", key);
  return NULL;
}

static int add_id(int64_t **ids, void **items, size_t *count, size_t item_size, const void *item, int64_t *id) {
  int64_t *grown_ids = realloc(*ids, (*count + 1) * sizeof **ids);
  if (!grown_ids) return 0;
  *ids = grown_ids;
  char *grown = realloc(*items, (*count + 1) * item_size);
  if (!grown) return 0;
  *items = grown;
  memcpy(grown + *count * item_size, item, item_size);
  grown_ids[*count] = next_id;
  *id = next_id++;
  (*count)++;
  return 1;
}

static long index_of(const int64_t *ids, size_t count, int64_t id) {
  for (size_t i = 0; i < count; i++)
    if (ids[i] == id) return (long)i;
  return -1;
}

static void op_open(answer *a, const json_value *r) {
  const json_value *v = json_get(r, "name");
  const char *name = v && v->type == JSON_STRING ? v->text : NULL;
  if (v && v->type != JSON_STRING && v->type != JSON_NULL) {
    fail(a, "name must be a text");
    return;
  }
  /* Only the vendor's library is opened: the page never names a file of its own choosing. */
  int allowed = configured && (library_name ? name && strcmp(name, library_name) == 0 : name == NULL);
  if (!allowed) {
    fail(a, "dlopen failed: library \"%s\" not found", name ? name : "NULL");
    return;
  }
  void *handle;
  if (library_name) {
    handle = dlopen(library_path ? library_path : library_name, RTLD_NOW | RTLD_LOCAL);
  } else {
#ifdef __APPLE__
    handle = RTLD_DEFAULT;
#else
    handle = dlopen(NULL, RTLD_NOW);
#endif
  }
  if (!handle) {
    const char *why = dlerror();
    fail(a, "dlopen failed: library \"%s\" not found (%s)", name ? name : "NULL", why ? why : "no reason given");
    return;
  }
  library lib = {handle};
  int64_t id;
  if (!add_id(&library_ids, (void **)&libraries, &library_count, sizeof lib, &lib, &id)) {
    fail(a, "open: out of memory");
    return;
  }
  ok_int(a, id);
}

static const dorivo_signature *signature_of(const char *symbol) {
  for (size_t i = 0; i < dorivo_signature_count; i++)
    if (strcmp(dorivo_signatures[i].symbol, symbol) == 0) return &dorivo_signatures[i];
  return NULL;
}

static void op_lookup(answer *a, const json_value *r) {
  int64_t lib_id;
  if (!integer_field(a, r, "lib", &lib_id)) return;
  long li = index_of(library_ids, library_count, lib_id);
  if (li < 0) {
    fail(a, "lookup: unknown library id");
    return;
  }
  const char *symbol = text_field(a, r, "symbol");
  if (!symbol) return;
  dlerror();
  void *found = dlsym(libraries[li].handle, symbol);
  if (!found) {
    fail(a, "undefined symbol: %s", symbol);
    return;
  }
  /* Without its C signature a function cannot be called safely. */
  const dorivo_signature *signature = signature_of(symbol);
  if (!signature) {
    fail(a, "%s: no C signature in the host's table", symbol);
    return;
  }
  function f;
  /* dlsym gives an object pointer; POSIX guarantees it converts to a function pointer. */
  memcpy(&f.fn, &found, sizeof f.fn);
  f.signature = signature;
  int64_t id;
  if (!add_id(&function_ids, (void **)&functions, &function_count, sizeof f, &f, &id)) {
    fail(a, "lookup: out of memory");
    return;
  }
  ok_int(a, id);
}

static const char *kind_name(dorivo_arg_kind k) {
  switch (k) {
    case DORIVO_ARG_I32: return "i32";
    case DORIVO_ARG_U32: return "u32";
    case DORIVO_ARG_U16: return "u16";
    case DORIVO_ARG_I64: return "i64";
    case DORIVO_ARG_TEXT: return "text";
    case DORIVO_ARG_TEXT_OR_NULL: return "text?";
    case DORIVO_ARG_ADDR: return "addr";
  }
  return "?";
}

/* A decimal text into an int64: 1, or 0 when it is not one or does not fit. */
static int decimal(const char *text, int64_t *out) {
  const char *p = text;
  int negative = *p == '-';
  if (negative) p++;
  if (!*p) return 0;
  uint64_t v = 0;
  const uint64_t limit = negative ? (uint64_t)INT64_MAX + 1 : (uint64_t)INT64_MAX;
  for (; *p; p++) {
    if (*p < '0' || *p > '9') return 0;
    unsigned digit = (unsigned)(*p - '0');
    if (v > (limit - digit) / 10) return 0;
    v = v * 10 + digit;
  }
  *out = negative ? (int64_t)(0 - v) : (int64_t)v;
  return 1;
}

static int convert(answer *a, const char *symbol, const dorivo_signature *s, int i, const char *text, dorivo_arg *out) {
  dorivo_arg_kind kind = s->args[i];
  const char *type = kind_name(kind);
  int64_t v;
  if (!decimal(text, &v)) {
    fail(a, "%s: argument %d (%s) out of range: %s", symbol, i + 1, type, text);
    return 0;
  }
  switch (kind) {
    case DORIVO_ARG_I32:
      if (v < INT32_MIN || v > INT32_MAX) break;
      out->i32 = (int32_t)v;
      return 1;
    case DORIVO_ARG_U32:
      if (v < 0 || v > UINT32_MAX) break;
      out->u32 = (uint32_t)v;
      return 1;
    case DORIVO_ARG_U16:
      if (v < 0 || v > UINT16_MAX) break;
      out->u16 = (uint16_t)v;
      return 1;
    case DORIVO_ARG_I64: out->i64 = v; return 1;
    case DORIVO_ARG_TEXT:
    case DORIVO_ARG_TEXT_OR_NULL:
    case DORIVO_ARG_ADDR: {
      if (v < 0) break;
      if (v == 0) {
        if (kind == DORIVO_ARG_TEXT_OR_NULL) {
          out->ptr = NULL;
          return 1;
        }
        fail(a, "%s: argument %d (%s) is a null pointer", symbol, i + 1, type);
        return 0;
      }
      if (kind == DORIVO_ARG_ADDR && v == DORIVO_API_DL_ADDRESS) {
        out->ptr = (void *)ports_api();
        return 1;
      }
      size_t room;
      uint64_t start;
      unsigned char *memory = heap_at((uint64_t)v, &room, &start, NULL);
      if (!memory) {
        fail(a, "%s: argument %d (%s): %" PRId64 " is not inside a live block", symbol, i + 1, type, v);
        return 0;
      }
      /* The library reads a text up to its NUL and writes a buffer to its size: both must stay inside. */
      if (kind != DORIVO_ARG_ADDR && !memchr(memory, 0, room)) {
        fail(a, "%s: argument %d (%s): no NUL inside the block at %" PRIu64, symbol, i + 1, type, start);
        return 0;
      }
      if (kind == DORIVO_ARG_ADDR && room < s->buffer_bytes) {
        fail(a, "%s: argument %d (%s): buffer under %zu bytes", symbol, i + 1, type, s->buffer_bytes);
        return 0;
      }
      out->ptr = memory;
      return 1;
    }
  }
  fail(a, "%s: argument %d (%s) out of range: %s", symbol, i + 1, type, text);
  return 0;
}

static void op_call(answer *a, const json_value *r) {
  int64_t fn_id;
  if (!integer_field(a, r, "fn", &fn_id)) return;
  long fi = index_of(function_ids, function_count, fn_id);
  if (fi < 0) {
    fail(a, "call: unknown function id");
    return;
  }
  const function *f = &functions[fi];
  const dorivo_signature *s = f->signature;
  const json_value *args = json_get(r, "args");
  int texts = args && args->type == JSON_ARRAY;
  for (size_t i = 0; texts && i < args->count; i++) texts = args->items[i].type == JSON_STRING;
  if (!texts) {
    fail(a, "%s: arguments must be decimal texts", s->symbol);
    return;
  }
  if (args->count != (size_t)s->arg_count) {
    fail(a, "%s: takes %d arguments, got %zu", s->symbol, s->arg_count, args->count);
    return;
  }
  dorivo_arg values[DORIVO_MAX_ARGS];
  memset(values, 0, sizeof values);
  for (int i = 0; i < s->arg_count; i++)
    if (!convert(a, s->symbol, s, i, args->items[i].text, &values[i])) return;
  dorivo_value result = {0, NULL};
  s->call(f->fn, values, &result);
  switch (s->result) {
    case DORIVO_RESULT_VOID: ok_raw(a, "null"); break;
    case DORIVO_RESULT_I32:
    case DORIVO_RESULT_INTPTR: ok_decimal(a, result.i); break;
    case DORIVO_RESULT_ADDR:
      /* The page may only hold addresses of its own blocks: any other pointer comes back as 0. */
      ok_decimal(a, result.p == (void *)ports_api() ? DORIVO_API_DL_ADDRESS : (int64_t)heap_address_of(result.p));
      break;
  }
}

static void op_malloc(answer *a, const json_value *r) {
  int64_t size;
  if (!integer_field(a, r, "size", &size)) return;
  if (size < 0) {
    fail(a, "malloc: bad size %" PRId64, size);
    return;
  }
  uint64_t address = heap_malloc((size_t)size);
  if (!address) {
    fail(a, "malloc: out of memory for %" PRId64 " bytes", size);
    return;
  }
  ok_int(a, (int64_t)address);
}

static void op_free(answer *a, const json_value *r) {
  int64_t address;
  if (!integer_field(a, r, "address", &address)) return;
  if (address != 0 && (address < 0 || heap_free((uint64_t)address) != 0)) {
    fail(a, "free: %" PRId64 " is not a live block (double free?)", address);
    return;
  }
  ok_raw(a, "null");
}

/* The memory of length bytes at an address, all inside one live block, or NULL with the error set. */
static unsigned char *span(answer *a, const char *what, int64_t address, int64_t length) {
  if (length < 0) {
    fail(a, "%s: bad length %" PRId64, what, length);
    return NULL;
  }
  size_t room;
  uint64_t start;
  size_t size;
  unsigned char *memory = address > 0 ? heap_at((uint64_t)address, &room, &start, &size) : NULL;
  if (!memory) {
    fail(a, "%s: %" PRId64 " is not inside a live block", what, address);
    return NULL;
  }
  if ((uint64_t)length > room) {
    fail(a, "%s: %" PRId64 " bytes at %" PRId64 " overrun the block at %" PRIu64 " (%zu)", what, length, address, start,
         size);
    return NULL;
  }
  return memory;
}

static void op_write(answer *a, const json_value *r) {
  int64_t address;
  if (!integer_field(a, r, "address", &address)) return;
  const json_value *data = json_get(r, "data");
  if (!data || data->type != JSON_STRING) {
    fail(a, "data must be a text");
    return;
  }
  size_t n;
  unsigned char *bytes = base64_decode(data->text, data->length, &n);
  if (!bytes) {
    fail(a, "write: data is not base64");
    return;
  }
  unsigned char *memory = span(a, "write", address, (int64_t)n);
  if (memory) {
    memcpy(memory, bytes, n);
    ok_raw(a, "null");
  }
  free(bytes);
}

static void op_read(answer *a, const json_value *r) {
  int64_t address, length;
  if (!integer_field(a, r, "address", &address) || !integer_field(a, r, "length", &length)) return;
  unsigned char *memory = span(a, "read", address, length);
  if (!memory) return;
  char *text = base64_encode(memory, (size_t)length);
  if (!text) {
    fail(a, "read: out of memory");
    return;
  }
  json_put(&a->out, "{\"ok\":\"");
  json_put(&a->out, text);
  json_put(&a->out, "\"}");
  free(text);
}

static void op_open_port(answer *a) {
  int64_t id = ports_open();
  if (!id) {
    fail(a, "openPort: out of memory");
    return;
  }
  ok_decimal(a, id);
}

static void op_close_port(answer *a, const json_value *r) {
  const char *text = text_field(a, r, "port");
  if (!text) return;
  int64_t id;
  if (!decimal(text, &id) || !ports_close(id)) {
    fail(a, "closePort: no open port %s", text);
    return;
  }
  ok_raw(a, "null");
}

char *dorivo_ffi_invoke(const char *request_json) {
  answer a = {{0}, 0};
  json_value *r = json_parse(request_json);
  pthread_mutex_lock(&invoke_lock);
  const json_value *op = json_get(r, "op");
  const char *name = op && op->type == JSON_STRING ? op->text : NULL;
  if (!r || r->type != JSON_OBJECT) fail(&a, "unreadable request");
  else if (!name) fail(&a, "unknown operation %s", op && op->type == JSON_NUMBER ? op->text : "undefined");
  else if (!strcmp(name, "open")) op_open(&a, r);
  else if (!strcmp(name, "lookup")) op_lookup(&a, r);
  else if (!strcmp(name, "call")) op_call(&a, r);
  else if (!strcmp(name, "malloc")) op_malloc(&a, r);
  else if (!strcmp(name, "free")) op_free(&a, r);
  else if (!strcmp(name, "write")) op_write(&a, r);
  else if (!strcmp(name, "read")) op_read(&a, r);
  else if (!strcmp(name, "apiDLData")) ok_int(&a, DORIVO_API_DL_ADDRESS);
  else if (!strcmp(name, "openPort")) op_open_port(&a);
  else if (!strcmp(name, "closePort")) op_close_port(&a, r);
  else fail(&a, "unknown operation %s", name);
  pthread_mutex_unlock(&invoke_lock);
  json_free(r);
  return json_take(&a.out);
}

char *dorivo_port_next(int timeout_ms) { return ports_next(timeout_ms); }

void dorivo_port_interrupt(void) { ports_interrupt(); }

void dorivo_port_set_wake(dorivo_port_wake wake, void *context) { ports_set_wake(wake, context); }

void dorivo_bridge_free(char *text) { free(text); }

void dorivo_bridge_shutdown(void) {
  pthread_mutex_lock(&invoke_lock);
  heap_reset();
  ports_reset();
  free(library_ids);
  free(libraries);
  free(function_ids);
  free(functions);
  library_ids = function_ids = NULL;
  libraries = NULL;
  functions = NULL;
  library_count = function_count = 0;
  free(library_name);
  free(library_path);
  library_name = library_path = NULL;
  configured = 0;
  pthread_mutex_unlock(&invoke_lock);
}
