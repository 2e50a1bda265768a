/** Storage key of the overview layout: "true" for the table, "false" for the tiles. */
export const LAYOUT_KEY = 'isTableView';

/** The stored layout, or null for anything other than "true" or "false". */
export function readLayoutPreference(stored: string | null): boolean | null {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return null;
}
