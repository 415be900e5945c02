/**
 * A set of listeners called with the same arguments. A listener removed during a call is not called
 * by it any more, and one added during a call is first called by the next.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();

  /** Adds `listener`; the function returned removes it again. */
  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Calls every listener, in the order they were added. */
  emit(...args: A): void {
    for (const l of [...this.set]) if (this.set.has(l)) l(...args);
  }

  clear(): void {
    this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }
}
