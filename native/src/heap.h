/*
 * The page's C heap: real blocks from malloc behind addresses the bridge chooses, all below 2^53
 * so that a JS number holds them exactly (a phone's tagged heap pointers do not fit one).
 * Addresses are never given out twice, so a freed block's address stays unknown for good.
 */
#ifndef DORIVO_HEAP_H
#define DORIVO_HEAP_H

#include <stddef.h>
#include <stdint.h>

/* Where the posting table for InitializeApiDL appears to the page; below every heap block. */
#define DORIVO_API_DL_ADDRESS 0x1000

/* A new zeroed block of size bytes (at least one is taken): its address, or 0 when out of memory. */
uint64_t heap_malloc(size_t size);
/* 0 freed, -1 not the start of a live block. */
int heap_free(uint64_t address);
/* The real memory at an address inside a live block and the bytes left in it, or NULL. */
unsigned char *heap_at(uint64_t address, size_t *room, uint64_t *block_start, size_t *block_size);
/* The page's address of real memory inside a live block, or 0. */
uint64_t heap_address_of(const void *pointer);
void heap_reset(void);

#endif
