/**
 * A foreign-function interface in the shape of a C FFI: a library handle, functions looked up by
 * name, a C heap for arguments, and a receive port native code posts byte lists to.
 *
 * On a phone the host side provides it (dart:ffi-like bridge over libkavo.so, or the process's own
 * symbols on iOS). Everything is synchronous, as C calls are.
 */

/** An argument or result of a native function: integers, 64-bit integers and pointers (addresses). */
export type NativeValue = number | bigint;

export type NativeFunction = (...args: NativeValue[]) => NativeValue | void;

export interface NativeLibraryHandle {
  /** The function exported under this name; throws when the symbol is missing. */
  lookup(symbol: string): NativeFunction;
}

export interface CHeap {
  /** Takes n bytes; returns a non-zero address. Throws when out of memory. */
  malloc(size: number): number;
  /** Frees a block from malloc; freeing address 0 does nothing. */
  free(address: number): void;
  /** Copies bytes into memory at the address. */
  write(address: number, bytes: Uint8Array): void;
  /** Copies n bytes out of memory at the address. */
  read(address: number, length: number): Uint8Array;
}

export interface ReceivePort {
  /** The 64-bit identifier native code posts to. */
  readonly nativePort: bigint;
  close(): void;
}

export interface NativeLibrary {
  /** Opens a shared library by file name, or the running process when name is null. Throws on failure. */
  open(name: string | null): NativeLibraryHandle;
  readonly heap: CHeap;
  /** Address of the data block native code needs to post to ports (InitializeApiDL's argument). */
  readonly apiDLData: number;
  /**
   * Opens a port; every message posted to it reaches the handler on the UI thread, one at a time,
   * in order of posting. A message is normally a list of integers 0-255, but nothing checks that.
   */
  openReceivePort(handler: (message: unknown) => void): ReceivePort;
}
