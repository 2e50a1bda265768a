const GERMAN_LETTERS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/** "Zürich Mythenquai" → "zuerich-mythenquai"; accents dropped, anything else becomes a hyphen. */
export function slugify(name: string): string {
  const slug = name
    // Proposals arrive HTML-escaped ("A &amp; B"): a reference parts words as its character would.
    .replace(/&(?:amp|lt|gt|nbsp);/gi, ' ')
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => GERMAN_LETTERS[letter] ?? letter)
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return slug === '' ? 'tauchplatz' : slug;
}

/** The base slug when free, otherwise the base with the next free number: vitznau, vitznau-2, vitznau-3 … */
export function nextFreeSlug(base: string, taken: readonly string[]): string {
  if (!taken.includes(base)) return base;
  let highest = 1;
  for (const slug of taken) {
    const match = new RegExp(`^${base}-(\\d+)$`).exec(slug);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `${base}-${highest + 1}`;
}
