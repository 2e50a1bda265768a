/** Delay that lets a fresh result render before it is scrolled into view. */
const SCROLL_DELAY_MS = 100;

/** Scrolls the element with the id to the top of the view after the delay, if it exists then. */
export function scrollIntoViewLater(document: Document, elementId: string): void {
  setTimeout(() => {
    document.getElementById(elementId)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, SCROLL_DELAY_MS);
}
