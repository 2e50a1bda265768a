import { decodeCharacterReferences } from './character-references.js';

/**
 * What two dive-site names share when they name the same place: references decoded, outer
 * spaces dropped, case and diacritics folded, inner spaces collapsed. "Müller &amp; Söhne" and
 * " muller  &  sohne" give the same key.
 */
export function siteNameKey(name: string): string {
  return decodeCharacterReferences(name)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, ' ')
    .trim();
}
