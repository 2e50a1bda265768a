/**
 * Serialized answers of the hot reads. Every write invalidates all of it; a read that started
 * before an invalidation does not store its (possibly old) answer. Entries also expire after
 * `maxAgeMs`. While `suspend`ed (the link to the other server processes is down, so their
 * writes could go unnoticed) nothing is served from or stored in the cache.
 *
 * The last answer per key stays kept until a write: while the database is away (`keepsAnswering`
 * says which failures mean that) it is served, expired or suspended, since nobody can write then.
 */
export class ReadCache<T = unknown> {
  private readonly entries = new Map<string, { payload: T; storedAt: number }>();
  private readonly lastAnswers = new Map<string, T>();
  private generation = 0;
  private suspended = false;

  constructor(
    private readonly maxAgeMs = 10_000,
    private readonly maxEntries = 500,
    private readonly keepsAnswering: (error: unknown) => boolean = () => false,
    private readonly onLookup?: (hit: boolean) => void,
  ) {}

  async getOrCompute(key: string, compute: () => Promise<T>): Promise<T> {
    const hit = this.suspended ? undefined : this.entries.get(key);
    if (hit && Date.now() - hit.storedAt < this.maxAgeMs) {
      this.onLookup?.(true);
      return hit.payload;
    }
    this.onLookup?.(false);
    const generation = this.generation;
    let payload: T;
    try {
      payload = await compute();
    } catch (error) {
      const last = this.lastAnswers.get(key);
      if (last !== undefined && this.keepsAnswering(error)) return last;
      throw error;
    }
    if (generation === this.generation && !this.suspended) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, { payload, storedAt: Date.now() });
    }
    if (generation === this.generation) {
      if (this.lastAnswers.size >= this.maxEntries) this.lastAnswers.clear();
      this.lastAnswers.set(key, payload);
    }
    return payload;
  }

  invalidate(): void {
    this.drop();
    this.lastAnswers.clear();
  }

  suspend(): void {
    this.suspended = true;
    this.drop();
  }

  resume(): void {
    this.drop();
    this.suspended = false;
  }

  private drop(): void {
    this.generation += 1;
    this.entries.clear();
  }
}
