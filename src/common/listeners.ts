// Listeners by key (an event's name, a message's channel), as every event source
// of the application keeps them.

/** Listeners by key; one added twice is still called once. */
export class Listeners<K, F extends (...args: any[]) => void> {
  private readonly byKey = new Map<K, Set<F>>();

  /** Adds a listener; the function returned removes it. */
  on(key: K, listener: F): () => void {
    let set = this.byKey.get(key);
    if (!set) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Adds a listener that is removed before it is first called. */
  once(key: K, listener: F): () => void {
    const off = this.on(key, ((...args: Parameters<F>) => {
      off();
      listener(...args);
    }) as F);
    return off;
  }

  /** The listeners of a key as they are now: one added or removed while they run counts from the next call. */
  of(key: K): F[] {
    return [...(this.byKey.get(key) ?? [])];
  }

  has(key: K): boolean {
    return (this.byKey.get(key)?.size ?? 0) > 0;
  }

  /**
   * Calls the listeners of a key in the order they were added. With onError, one that
   * throws is reported there and the others still run; without, its failure ends the call.
   */
  emit(key: K, args: Parameters<F>, onError?: (error: unknown) => void): void {
    for (const listener of this.of(key)) {
      if (!onError) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (error) {
        onError(error);
      }
    }
  }
}
