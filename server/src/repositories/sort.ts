const collator = new Intl.Collator('de-CH', { sensitivity: 'base', numeric: true });

/** Alphabetical in German, the same on every database. */
export function byName<T extends { name: string; id: number }>(a: T, b: T): number {
  return collator.compare(a.name, b.name) || a.id - b.id;
}
