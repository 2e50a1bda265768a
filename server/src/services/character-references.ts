const characters: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&nbsp;': '\u00a0',
};

/**
 * Undoes the client's text-node escaping of proposals, in one pass, so that "&amp;lt;" gives back
 * the "&lt;" that was typed. Names are stored as written; every page escapes on output.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(?:amp|lt|gt|nbsp);/g, (reference) => characters[reference] ?? reference);
}
