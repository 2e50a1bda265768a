export interface Loaded<V> {
  value: V;
  ttlMs: number;
}

/**
 * A bounded cache of asynchronous results. Concurrent requests for the same key share one
 * load; a settled entry lives for the time-to-live its loader chose, and the least recently
 * used entry makes room when the cache is full.
 */
export class ExpiringCache<V> {
  private readonly entries = new Map<string, { value: Promise<V>; expiresAt: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  getOrLoad(key: string, load: () => Promise<Loaded<V>>): Promise<V> {
    const cached = this.entries.get(key);
    if (cached && cached.expiresAt > this.now()) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.value;
    }

    const entry = { expiresAt: Infinity } as { value: Promise<V>; expiresAt: number };
    entry.value = load().then(
      (loaded) => {
        entry.expiresAt = this.now() + loaded.ttlMs;
        return loaded.value;
      },
      (error: unknown) => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
        throw error;
      },
    );
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.evictOverflow();
    return entry.value;
  }

  private evictOverflow(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) return;
      this.entries.delete(key);
    }
  }
}
