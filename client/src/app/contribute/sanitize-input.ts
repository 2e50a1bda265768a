const references: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};

/** Escapes a text as HTML serialisation escapes a text node; quotes stay as they are. */
export function sanitizeInput(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (character) => references[character] ?? character);
}
