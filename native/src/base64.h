/* Standard base64 (with padding), as the page's heap reads and writes carry bytes. */
#ifndef DORIVO_BASE64_H
#define DORIVO_BASE64_H

#include <stddef.h>

/* A new NUL-terminated text owned by the caller, or NULL when memory ran out. */
char *base64_encode(const unsigned char *bytes, size_t n);
/* New bytes owned by the caller (*n their count), or NULL for a text that is not base64 or no memory. */
unsigned char *base64_decode(const char *text, size_t length, size_t *n);

#endif
