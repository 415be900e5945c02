/* The library's functions and their C signatures, generated into kavo_signatures.c. */
#ifndef DORIVO_KAVO_SIGNATURES_H
#define DORIVO_KAVO_SIGNATURES_H

#include <stddef.h>
#include <stdint.h>

#define DORIVO_MAX_ARGS 12

typedef enum {
  DORIVO_ARG_I32,
  DORIVO_ARG_U32,
  DORIVO_ARG_U16,
  DORIVO_ARG_I64,
  DORIVO_ARG_TEXT,
  DORIVO_ARG_TEXT_OR_NULL,
  DORIVO_ARG_ADDR
} dorivo_arg_kind;

typedef enum { DORIVO_RESULT_I32, DORIVO_RESULT_INTPTR, DORIVO_RESULT_ADDR, DORIVO_RESULT_VOID } dorivo_result_kind;

typedef union {
  int32_t i32;
  uint32_t u32;
  uint16_t u16;
  int64_t i64;
  void *ptr;
} dorivo_arg;

typedef struct {
  int64_t i;
  void *p;
} dorivo_value;

typedef void (*dorivo_fn)(void);

typedef struct {
  const char *symbol;
  dorivo_result_kind result;
  int arg_count;
  dorivo_arg_kind args[DORIVO_MAX_ARGS];
  /* Room every addr argument must have from where it points; 0 when none is asked. */
  size_t buffer_bytes;
  void (*call)(dorivo_fn fn, const dorivo_arg *args, dorivo_value *out);
} dorivo_signature;

extern const dorivo_signature dorivo_signatures[];
extern const size_t dorivo_signature_count;

#endif
