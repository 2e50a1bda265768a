import { Lake } from '../core/lakes/lake';

/**
 * The lake picked in the prerendered document's list before the application took it over, or
 * null. The list there shows the document's lakes in this order after its prompt.
 */
export function lakeChosenBeforeStart(
  document: Document,
  lakes: readonly Pick<Lake, 'id'>[],
): number | null {
  const select = document.getElementById('lake-select');
  if (!(select instanceof HTMLSelectElement) || select.selectedIndex < 1) return null;
  return lakes[select.selectedIndex - 1]?.id ?? null;
}

/**
 * Follows the lakes picked in the prerendered list until the page's own control has taken it
 * over: that control first writes its empty value into the list, and a pick replayed after
 * that would read the prompt. `stop()` ends the watch and answers the last pick, or null.
 */
export function followChoiceBeforeStart(
  document: Document,
  lakes: () => readonly Pick<Lake, 'id'>[],
): { stop(): number | null } {
  let chosen = lakeChosenBeforeStart(document, lakes());
  const note = (event: Event) => {
    if (event.target instanceof Element && event.target.id === 'lake-select') {
      chosen = lakeChosenBeforeStart(document, lakes()) ?? chosen;
    }
  };
  document.addEventListener('change', note, true);
  return {
    stop: () => {
      document.removeEventListener('change', note, true);
      return chosen;
    },
  };
}
