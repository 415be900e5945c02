#include "base64.h"

#include <stdlib.h>

static const char alphabet[] = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

char *base64_encode(const unsigned char *bytes, size_t n) {
  char *out = malloc((n + 2) / 3 * 4 + 1);
  if (!out) return NULL;
  size_t o = 0;
  for (size_t i = 0; i < n; i += 3) {
    unsigned v = (unsigned)bytes[i] << 16;
    if (i + 1 < n) v |= (unsigned)bytes[i + 1] << 8;
    if (i + 2 < n) v |= bytes[i + 2];
    out[o++] = alphabet[(v >> 18) & 63];
    out[o++] = alphabet[(v >> 12) & 63];
    out[o++] = i + 1 < n ? alphabet[(v >> 6) & 63] : '=';
    out[o++] = i + 2 < n ? alphabet[v & 63] : '=';
  }
  out[o] = '\0';
  return out;
}

static int sextet(char c) {
  if (c >= 'A' && c <= 'Z') return c - 'A';
  if (c >= 'a' && c <= 'z') return c - 'a' + 26;
  if (c >= '0' && c <= '9') return c - '0' + 52;
  if (c == '+') return 62;
  if (c == '/') return 63;
  return -1;
}

unsigned char *base64_decode(const char *text, size_t length, size_t *n) {
  if (length % 4 != 0) return NULL;
  size_t pad = 0;
  if (length && text[length - 1] == '=') pad++;
  if (length > 1 && text[length - 2] == '=') pad++;
  unsigned char *out = malloc(length / 4 * 3 + 1);
  if (!out) return NULL;
  size_t o = 0;
  for (size_t i = 0; i < length; i += 4) {
    int last = i + 4 == length;
    int s[4];
    for (int k = 0; k < 4; k++) {
      char c = text[i + k];
      if (c == '=' && last && k >= 4 - (int)pad) s[k] = 0;
      else if ((s[k] = sextet(c)) < 0) {
        free(out);
        return NULL;
      }
    }
    unsigned v = (unsigned)s[0] << 18 | (unsigned)s[1] << 12 | (unsigned)s[2] << 6 | (unsigned)s[3];
    out[o++] = (unsigned char)(v >> 16);
    if (!(last && pad >= 2)) out[o++] = (unsigned char)(v >> 8);
    if (!(last && pad >= 1)) out[o++] = (unsigned char)v;
  }
  *n = o;
  return out;
}
