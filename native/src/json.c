#include "json.h"

#include <inttypes.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#define MAX_DEPTH 64

typedef struct {
  const char *p;
  int depth;
} reader;

static void skip_space(reader *r) {
  while (*r->p == ' ' || *r->p == '\t' || *r->p == '\n' || *r->p == '\r') r->p++;
}

static int parse_value(reader *r, json_value *v);

static int hex4(const char *p, unsigned *out) {
  unsigned v = 0;
  for (int i = 0; i < 4; i++) {
    char c = p[i];
    v <<= 4;
    if (c >= '0' && c <= '9') v |= (unsigned)(c - '0');
    else if (c >= 'a' && c <= 'f') v |= (unsigned)(c - 'a' + 10);
    else if (c >= 'A' && c <= 'F') v |= (unsigned)(c - 'A' + 10);
    else return 0;
  }
  *out = v;
  return 1;
}

static size_t put_utf8(char *dst, unsigned cp) {
  if (cp < 0x80) {
    dst[0] = (char)cp;
    return 1;
  }
  if (cp < 0x800) {
    dst[0] = (char)(0xC0 | (cp >> 6));
    dst[1] = (char)(0x80 | (cp & 0x3F));
    return 2;
  }
  if (cp < 0x10000) {
    dst[0] = (char)(0xE0 | (cp >> 12));
    dst[1] = (char)(0x80 | ((cp >> 6) & 0x3F));
    dst[2] = (char)(0x80 | (cp & 0x3F));
    return 3;
  }
  dst[0] = (char)(0xF0 | (cp >> 18));
  dst[1] = (char)(0x80 | ((cp >> 12) & 0x3F));
  dst[2] = (char)(0x80 | ((cp >> 6) & 0x3F));
  dst[3] = (char)(0x80 | (cp & 0x3F));
  return 4;
}

/* Reads a string at the opening quote; the decoded bytes are never longer than the escaped ones. */
static int parse_string(reader *r, char **text, size_t *length) {
  const char *start = ++r->p;
  const char *end = start;
  while (*end && *end != '"') {
    if (*end == '\\') {
      end++;
      if (!*end) return 0;
    }
    end++;
  }
  if (*end != '"') return 0;
  char *out = malloc((size_t)(end - start) + 1);
  if (!out) return 0;
  size_t n = 0;
  const char *p = start;
  while (p < end) {
    unsigned char c = (unsigned char)*p;
    if (c < 0x20) goto fail;
    if (c != '\\') {
      out[n++] = (char)c;
      p++;
      continue;
    }
    p++;
    switch (*p) {
      case '"': out[n++] = '"'; break;
      case '\\': out[n++] = '\\'; break;
      case '/': out[n++] = '/'; break;
      case 'b': out[n++] = '\b'; break;
      case 'f': out[n++] = '\f'; break;
      case 'n': out[n++] = '\n'; break;
      case 'r': out[n++] = '\r'; break;
      case 't': out[n++] = '\t'; break;
      case 'u': {
        unsigned cp;
        if (end - p < 5 || !hex4(p + 1, &cp)) goto fail;
        p += 4;
        if (cp >= 0xD800 && cp < 0xDC00) {
          unsigned low;
          if (end - p < 7 || p[1] != '\\' || p[2] != 'u' || !hex4(p + 3, &low) || low < 0xDC00 || low > 0xDFFF)
            goto fail;
          cp = 0x10000 + ((cp - 0xD800) << 10) + (low - 0xDC00);
          p += 6;
        } else if (cp >= 0xDC00 && cp <= 0xDFFF) {
          goto fail;
        }
        n += put_utf8(out + n, cp);
        break;
      }
      default: goto fail;
    }
    p++;
  }
  out[n] = '\0';
  *text = out;
  *length = n;
  r->p = end + 1;
  return 1;
fail:
  free(out);
  return 0;
}

static int parse_number(reader *r, json_value *v) {
  const char *start = r->p;
  const char *p = r->p;
  if (*p == '-') p++;
  if (*p == '0') p++;
  else if (*p >= '1' && *p <= '9') while (*p >= '0' && *p <= '9') p++;
  else return 0;
  if (*p == '.') {
    p++;
    if (!(*p >= '0' && *p <= '9')) return 0;
    while (*p >= '0' && *p <= '9') p++;
  }
  if (*p == 'e' || *p == 'E') {
    p++;
    if (*p == '+' || *p == '-') p++;
    if (!(*p >= '0' && *p <= '9')) return 0;
    while (*p >= '0' && *p <= '9') p++;
  }
  size_t n = (size_t)(p - start);
  v->text = malloc(n + 1);
  if (!v->text) return 0;
  memcpy(v->text, start, n);
  v->text[n] = '\0';
  v->length = n;
  v->type = JSON_NUMBER;
  r->p = p;
  return 1;
}

static int grow(json_value *v, size_t *capacity, int with_keys) {
  if (v->count < *capacity) return 1;
  size_t next = *capacity ? *capacity * 2 : 4;
  json_value *items = realloc(v->items, next * sizeof *items);
  if (!items) return 0;
  v->items = items;
  if (with_keys) {
    char **keys = realloc(v->keys, next * sizeof *keys);
    if (!keys) return 0;
    v->keys = keys;
  }
  *capacity = next;
  return 1;
}

static int parse_container(reader *r, json_value *v, int object) {
  char close = object ? '}' : ']';
  v->type = object ? JSON_OBJECT : JSON_ARRAY;
  if (++r->depth > MAX_DEPTH) return 0;
  r->p++;
  skip_space(r);
  size_t capacity = 0;
  if (*r->p == close) {
    r->p++;
    r->depth--;
    return 1;
  }
  for (;;) {
    if (!grow(v, &capacity, object)) return 0;
    json_value *item = &v->items[v->count];
    memset(item, 0, sizeof *item);
    if (object) {
      skip_space(r);
      char *key;
      size_t key_length;
      if (*r->p != '"' || !parse_string(r, &key, &key_length)) return 0;
      v->keys[v->count] = key;
      skip_space(r);
      if (*r->p != ':') {
        v->count++;
        return 0;
      }
      r->p++;
    }
    v->count++;
    if (!parse_value(r, item)) return 0;
    skip_space(r);
    if (*r->p == ',') {
      r->p++;
      continue;
    }
    if (*r->p != close) return 0;
    r->p++;
    r->depth--;
    return 1;
  }
}

static int parse_value(reader *r, json_value *v) {
  skip_space(r);
  switch (*r->p) {
    case '{': return parse_container(r, v, 1);
    case '[': return parse_container(r, v, 0);
    case '"':
      v->type = JSON_STRING;
      return parse_string(r, &v->text, &v->length);
    case 't':
      if (strncmp(r->p, "true", 4)) return 0;
      v->type = JSON_BOOL;
      v->boolean = 1;
      r->p += 4;
      return 1;
    case 'f':
      if (strncmp(r->p, "false", 5)) return 0;
      v->type = JSON_BOOL;
      r->p += 5;
      return 1;
    case 'n':
      if (strncmp(r->p, "null", 4)) return 0;
      v->type = JSON_NULL;
      r->p += 4;
      return 1;
    default: return parse_number(r, v);
  }
}

static void free_inside(json_value *v) {
  free(v->text);
  for (size_t i = 0; i < v->count; i++) {
    free_inside(&v->items[i]);
    if (v->keys) free(v->keys[i]);
  }
  free(v->items);
  free(v->keys);
}

json_value *json_parse(const char *text) {
  if (!text) return NULL;
  json_value *v = calloc(1, sizeof *v);
  if (!v) return NULL;
  reader r = {text, 0};
  if (!parse_value(&r, v)) {
    json_free(v);
    return NULL;
  }
  skip_space(&r);
  if (*r.p) {
    json_free(v);
    return NULL;
  }
  return v;
}

void json_free(json_value *value) {
  if (!value) return;
  free_inside(value);
  free(value);
}

const json_value *json_get(const json_value *object, const char *key) {
  if (!object || object->type != JSON_OBJECT) return NULL;
  /* The last of repeated keys wins, as in JSON.parse. */
  for (size_t i = object->count; i-- > 0;)
    if (strcmp(object->keys[i], key) == 0) return &object->items[i];
  return NULL;
}

int json_integer(const json_value *value, int64_t *out) {
  if (!value || value->type != JSON_NUMBER) return 0;
  const char *p = value->text;
  int negative = *p == '-';
  if (negative) p++;
  int64_t v = 0;
  const int64_t limit = (int64_t)1 << 53;
  for (; *p; p++) {
    if (*p < '0' || *p > '9') return 0;
    v = v * 10 + (*p - '0');
    if (v > limit) return 0;
  }
  *out = negative ? -v : v;
  return 1;
}

static void reserve(json_out *out, size_t more) {
  if (out->failed) return;
  if (out->length + more + 1 <= out->capacity) return;
  size_t next = out->capacity ? out->capacity : 64;
  while (next < out->length + more + 1) next *= 2;
  char *data = realloc(out->data, next);
  if (!data) {
    out->failed = 1;
    return;
  }
  out->data = data;
  out->capacity = next;
}

void json_put_n(json_out *out, const char *text, size_t n) {
  reserve(out, n);
  if (out->failed) return;
  memcpy(out->data + out->length, text, n);
  out->length += n;
  out->data[out->length] = '\0';
}

void json_put(json_out *out, const char *text) { json_put_n(out, text, strlen(text)); }

/* Decodes one UTF-8 sequence at p (n bytes left); a bad one is U+FFFD over its first byte. */
static unsigned next_code_point(const unsigned char *p, size_t n, size_t *used) {
  unsigned c = p[0];
  size_t need = c >= 0xF0 && c <= 0xF4 ? 4 : c >= 0xE0 && c <= 0xEF ? 3 : c >= 0xC2 && c < 0xE0 ? 2 : 0;
  *used = 1;
  if (need == 0 || need > n) return 0xFFFD;
  unsigned cp = c & (0x3F >> (need - 1));
  for (size_t i = 1; i < need; i++) {
    if ((p[i] & 0xC0) != 0x80) return 0xFFFD;
    cp = (cp << 6) | (p[i] & 0x3F);
  }
  static const unsigned least[] = {0, 0, 0x80, 0x800, 0x10000};
  if (cp < least[need] || cp > 0x10FFFF || (cp >= 0xD800 && cp <= 0xDFFF)) return 0xFFFD;
  *used = need;
  return cp;
}

static void put_escape(json_out *out, unsigned unit) {
  static const char hex[] = "0123456789abcdef";
  char e[6] = {'\\', 'u', hex[(unit >> 12) & 15], hex[(unit >> 8) & 15], hex[(unit >> 4) & 15], hex[unit & 15]};
  json_put_n(out, e, 6);
}

/* Every answer is plain ASCII: anything else goes out as \u escapes, so that a host may hand the
 * text on as it is (JNI's NewStringUTF takes no 4-byte sequences). */
void json_put_string(json_out *out, const char *text, size_t n) {
  const unsigned char *p = (const unsigned char *)text;
  json_put_n(out, "\"", 1);
  size_t i = 0;
  while (i < n) {
    unsigned char c = p[i];
    if (c == '"' || c == '\\') {
      char e[2] = {'\\', (char)c};
      json_put_n(out, e, 2);
      i++;
    } else if (c < 0x20 || c == 0x7F) {
      put_escape(out, c);
      i++;
    } else if (c < 0x80) {
      json_put_n(out, (const char *)&p[i], 1);
      i++;
    } else {
      size_t used;
      unsigned cp = next_code_point(p + i, n - i, &used);
      if (cp >= 0x10000) {
        cp -= 0x10000;
        put_escape(out, 0xD800 + (cp >> 10));
        put_escape(out, 0xDC00 + (cp & 0x3FF));
      } else {
        put_escape(out, cp);
      }
      i += used;
    }
  }
  json_put_n(out, "\"", 1);
}

void json_put_int(json_out *out, int64_t value) {
  char buffer[24];
  int n = snprintf(buffer, sizeof buffer, "%" PRId64, value);
  json_put_n(out, buffer, (size_t)n);
}

char *json_take(json_out *out) {
  if (out->failed || !out->data) {
    free(out->data);
    out->data = NULL;
    if (out->failed) return NULL;
    char *empty = malloc(1);
    if (empty) *empty = '\0';
    return empty;
  }
  char *data = out->data;
  out->data = NULL;
  out->length = out->capacity = 0;
  return data;
}
