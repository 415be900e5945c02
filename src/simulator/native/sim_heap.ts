import type { CHeap } from '../../services/native_library';

// The simulated C heap: one growable byte array with a block table, strict about every address so
// that a binding that leaks, frees twice or reads a freed text shows up in tests.

export interface Allocation {
  address: number;
  size: number;
  freed: boolean;
}

const alignment = 8;
// Address 0 is the null pointer; the heap starts above it.
const base = 16;
const freshByte = 0xcd;
const freedByte = 0xdd;
const remembered = 64;

const align = (n: number) => Math.ceil(n / alignment) * alignment;

export class SimHeap implements CHeap {
  private bytes = new Uint8Array(4096);
  /** Live blocks: address → size asked for. */
  private readonly blocks = new Map<number, number>();
  /** Free ranges, sorted by address, never touching each other. */
  private freeRanges: { address: number; size: number }[] = [];
  private top = base;
  /** The most recent allocations, newest last, each marked once freed. */
  readonly lastAllocations: Allocation[] = [];

  liveBlocks(): number {
    return this.blocks.size;
  }

  malloc(size: number): number {
    if (!Number.isInteger(size) || size < 0) throw new RangeError(`malloc: bad size ${size}`);
    const need = align(Math.max(size, 1));
    let address = this.takeFree(need);
    if (address === 0) {
      address = this.top;
      this.top += need;
      this.ensure(this.top);
    }
    this.bytes.fill(freshByte, address, address + need);
    this.blocks.set(address, size);
    this.lastAllocations.push({ address, size, freed: false });
    if (this.lastAllocations.length > remembered) this.lastAllocations.shift();
    return address;
  }

  free(address: number): void {
    if (address === 0) return;
    const size = this.blocks.get(address);
    if (size === undefined) throw new Error(`free: ${address} is not a live block (double free?)`);
    this.blocks.delete(address);
    const need = align(Math.max(size, 1));
    this.bytes.fill(freedByte, address, address + need);
    this.giveFree(address, need);
    for (let i = this.lastAllocations.length - 1; i >= 0; i--) {
      const a = this.lastAllocations[i];
      if (a.address === address && !a.freed) {
        a.freed = true;
        break;
      }
    }
  }

  write(address: number, data: Uint8Array): void {
    this.check(address, data.length, 'write');
    this.bytes.set(data, address);
  }

  read(address: number, length: number): Uint8Array {
    this.check(address, length, 'read');
    return this.bytes.slice(address, address + length);
  }

  /** The NUL-terminated UTF-8 text at a pointer; the NUL must lie inside the pointer's block. */
  readCString(address: number): string {
    const [start, size] = this.blockOf(address, 'read text');
    const end = this.bytes.subarray(address, start + size).indexOf(0);
    if (end < 0) throw new Error(`read text: no NUL inside the block at ${start}`);
    return new TextDecoder().decode(this.bytes.subarray(address, address + end));
  }

  /** Room from this address to the end of its block. */
  roomAt(address: number): number {
    const [start, size] = this.blockOf(address, 'room');
    return start + size - address;
  }

  private check(address: number, length: number, what: string): void {
    const [start, size] = this.blockOf(address, what);
    if (address + length > start + size) {
      throw new RangeError(`${what}: ${length} bytes at ${address} overrun the block at ${start} (${size})`);
    }
  }

  private blockOf(address: number, what: string): [number, number] {
    if (!Number.isInteger(address) || address <= 0)
      throw new Error(`${what}: null or bad pointer ${address}`);
    // Most pointers are a block's own address: no walk through every live block for them.
    const own = this.blocks.get(address);
    if (own !== undefined) return [address, own];
    for (const [start, size] of this.blocks) {
      if (address >= start && address < start + Math.max(size, 1)) return [start, size];
    }
    throw new Error(`${what}: ${address} is not inside a live block`);
  }

  private takeFree(need: number): number {
    const i = this.freeRanges.findIndex((f) => f.size >= need);
    if (i < 0) return 0;
    const f = this.freeRanges[i];
    const address = f.address;
    if (f.size === need) this.freeRanges.splice(i, 1);
    else this.freeRanges[i] = { address: f.address + need, size: f.size - need };
    return address;
  }

  private giveFree(address: number, size: number): void {
    // The first range above the address, by halving: a long free list is not walked on every free.
    let i = 0;
    let hi = this.freeRanges.length;
    while (i < hi) {
      const mid = (i + hi) >>> 1;
      if (this.freeRanges[mid].address < address) i = mid + 1;
      else hi = mid;
    }
    this.freeRanges.splice(i, 0, { address, size });
    // Join with the neighbours on both sides, then give a free tail back to the top.
    if (i + 1 < this.freeRanges.length && address + size === this.freeRanges[i + 1].address) {
      this.freeRanges[i].size += this.freeRanges[i + 1].size;
      this.freeRanges.splice(i + 1, 1);
    }
    if (i > 0 && this.freeRanges[i - 1].address + this.freeRanges[i - 1].size === address) {
      this.freeRanges[i - 1].size += this.freeRanges[i].size;
      this.freeRanges.splice(i, 1);
      i--;
    }
    const last = this.freeRanges[this.freeRanges.length - 1];
    if (last && last.address + last.size === this.top) {
      this.top = last.address;
      this.freeRanges.pop();
    }
  }

  private ensure(end: number): void {
    if (end <= this.bytes.length) return;
    let size = this.bytes.length;
    while (size < end) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes);
    this.bytes = grown;
  }
}
