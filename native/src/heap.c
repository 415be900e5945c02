#include "heap.h"

#include <stdlib.h>

typedef struct {
  uint64_t address;
  size_t size;
  unsigned char *memory;
} block;

#define FIRST_ADDRESS 0x10000ULL
#define ADDRESS_LIMIT (1ULL << 53)

/* Live blocks sorted by address (addresses only grow, so a new block goes at the end). */
static block *blocks;
static size_t count, capacity;
static uint64_t next_address = FIRST_ADDRESS;

static size_t taken(size_t size) { return size ? size : 1; }

uint64_t heap_malloc(size_t size) {
  /* 16 bytes apart at least, so that one past a block's end never starts the next one. */
  uint64_t span = ((uint64_t)taken(size) + 31) & ~(uint64_t)15;
  if (size > ADDRESS_LIMIT || next_address + span >= ADDRESS_LIMIT) return 0;
  if (count == capacity) {
    size_t next = capacity ? capacity * 2 : 16;
    block *grown = realloc(blocks, next * sizeof *grown);
    if (!grown) return 0;
    blocks = grown;
    capacity = next;
  }
  unsigned char *memory = calloc(1, taken(size));
  if (!memory) return 0;
  uint64_t address = next_address;
  next_address += span;
  blocks[count++] = (block){address, size, memory};
  return address;
}

/* The index of the last block starting at or before the address, or -1. */
static long find(uint64_t address) {
  size_t lo = 0, hi = count;
  while (lo < hi) {
    size_t mid = lo + (hi - lo) / 2;
    if (blocks[mid].address <= address) lo = mid + 1;
    else hi = mid;
  }
  return (long)lo - 1;
}

int heap_free(uint64_t address) {
  long i = find(address);
  if (i < 0 || blocks[i].address != address) return -1;
  free(blocks[i].memory);
  for (size_t k = (size_t)i + 1; k < count; k++) blocks[k - 1] = blocks[k];
  count--;
  return 0;
}

unsigned char *heap_at(uint64_t address, size_t *room, uint64_t *block_start, size_t *block_size) {
  long i = find(address);
  if (i < 0) return NULL;
  const block *b = &blocks[i];
  uint64_t offset = address - b->address;
  if (offset >= taken(b->size)) return NULL;
  if (room) *room = offset <= b->size ? b->size - (size_t)offset : 0;
  if (block_start) *block_start = b->address;
  if (block_size) *block_size = b->size;
  return b->memory + offset;
}

uint64_t heap_address_of(const void *pointer) {
  uintptr_t p = (uintptr_t)pointer;
  for (size_t i = 0; i < count; i++) {
    const block *b = &blocks[i];
    uintptr_t start = (uintptr_t)b->memory;
    if (p >= start && p - start < taken(b->size)) return b->address + (uint64_t)(p - start);
  }
  return 0;
}

void heap_reset(void) {
  for (size_t i = 0; i < count; i++) free(blocks[i].memory);
  free(blocks);
  blocks = NULL;
  count = capacity = 0;
}
