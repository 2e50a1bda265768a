/**
 * Serialized answers of the hot reads. Every write invalidates all of it; a read that started
 * before an invalidation does not store its (possibly old) answer. Entries also expire after
 * `maxAgeMs`. While `suspend`ed (the link to the other server processes is down, so their
 * writes could go unnoticed) nothing is served from or stored in the cache.
 */
export class ReadCache<T = unknown> {
  private readonly entries = new Map<string, { payload: T; storedAt: number }>();
  private generation = 0;
  private suspended = false;

  constructor(
    private readonly maxAgeMs = 10_000,
    private readonly maxEntries = 500,
  ) {}

  async getOrCompute(key: string, compute: () => Promise<T>): Promise<T> {
    if (this.suspended) return compute();
    const hit = this.entries.get(key);
    if (hit && Date.now() - hit.storedAt < this.maxAgeMs) return hit.payload;
    const generation = this.generation;
    const payload = await compute();
    if (generation === this.generation && !this.suspended) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, { payload, storedAt: Date.now() });
    }
    return payload;
  }

  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
  }

  suspend(): void {
    this.suspended = true;
    this.invalidate();
  }

  resume(): void {
    this.invalidate();
    this.suspended = false;
  }
}
