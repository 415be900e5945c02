/* A small JSON reader and writer for the bridge's requests and answers. */
#ifndef DORIVO_JSON_H
#define DORIVO_JSON_H

#include <stddef.h>
#include <stdint.h>

typedef enum { JSON_NULL, JSON_BOOL, JSON_NUMBER, JSON_STRING, JSON_ARRAY, JSON_OBJECT } json_type;

typedef struct json_value {
  json_type type;
  int boolean;
  /* A string's UTF-8 bytes (NUL-terminated, may hold NULs), or a number's text as written. */
  char *text;
  size_t length;
  /* Array items, or object values with keys[i] their names. */
  struct json_value *items;
  char **keys;
  size_t count;
} json_value;

/* Parses a whole text; NULL when it is not one JSON value (nesting deeper than 64 included). */
json_value *json_parse(const char *text);
void json_free(json_value *value);

/* The member of an object, or NULL (also when value is no object). */
const json_value *json_get(const json_value *object, const char *key);

/* A number written as an integer (no fraction or exponent) of at most 2^53 in size: 1 and *out set. */
int json_integer(const json_value *value, int64_t *out);

/* A growing text for answers; on running out of memory it keeps failed set and drops the rest. */
typedef struct {
  char *data;
  size_t length, capacity;
  int failed;
} json_out;

void json_put(json_out *out, const char *text);
void json_put_n(json_out *out, const char *text, size_t n);
void json_put_string(json_out *out, const char *text, size_t n);
void json_put_int(json_out *out, int64_t value);
/* The finished text, owned by the caller; NULL when memory ran out. */
char *json_take(json_out *out);

#endif
