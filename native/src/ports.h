/* The page's receive ports and the one queue the library's messages wait in for the consumer. */
#ifndef DORIVO_PORTS_H
#define DORIVO_PORTS_H

#include <stdbool.h>
#include <stdint.h>

#include "dorivo_bridge.h"

/* The posting table handed to InitializeApiDL: the layout of Dart's API DL data block. */
typedef struct {
  const char *name;
  void (*function)(void);
} dorivo_api_entry;

typedef struct {
  int major;
  int minor;
  const dorivo_api_entry *functions;
} dorivo_api;

#define DORIVO_API_MAJOR 2
#define DORIVO_API_MINOR 0

/* The parts of Dart_CObject that a list of integers can come in. */
enum {
  DORIVO_COBJECT_INT32 = 2,
  DORIVO_COBJECT_INT64 = 3,
  DORIVO_COBJECT_ARRAY = 6,
  DORIVO_COBJECT_TYPED_DATA = 7,
  DORIVO_COBJECT_EXTERNAL_TYPED_DATA = 8,
  DORIVO_COBJECT_UNMODIFIABLE_EXTERNAL_TYPED_DATA = 13
};
enum { DORIVO_TYPED_BYTE_DATA = 0, DORIVO_TYPED_INT8 = 1, DORIVO_TYPED_UINT8 = 2, DORIVO_TYPED_UINT8_CLAMPED = 3 };

typedef struct dorivo_cobject {
  int type;
  union {
    bool as_bool;
    int32_t as_int32;
    int64_t as_int64;
    double as_double;
    const char *as_string;
    struct {
      intptr_t length;
      struct dorivo_cobject **values;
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
      void (*callback)(void *isolate_callback_data, void *peer);
    } as_external_typed_data;
  } value;
} dorivo_cobject;

const dorivo_api *ports_api(void);
/* Dart_PostCObject's stand-in: queues an integer list for an open port; false for anything else. */
bool ports_post(int64_t port, dorivo_cobject *message);
int64_t ports_open(void);
/* 1 when the port was open and is closed now, 0 when it was not open. */
int ports_close(int64_t port);
char *ports_next(int timeout_ms);
void ports_interrupt(void);
void ports_set_wake(dorivo_port_wake wake, void *context);
void ports_reset(void);

#endif
