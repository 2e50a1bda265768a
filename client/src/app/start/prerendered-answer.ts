import { TransferState, inject, makeStateKey } from '@angular/core';
import { IS_BROWSER } from '../core/platform';

/** A screen's answer written into its prerendered document, for the browser's first render. */
export interface PrerenderedAnswer<T> {
  /** While prerendering: writes the answer into the document. */
  keep(answer: T): void;
  /** In the browser: the document's answer, once; null after that and when there is none. */
  take(): T | null;
}

/**
 * Lets the browser start from the answer the prerendered document shows, so that it takes over
 * the same markup instead of swapping it for its loading state until its own answer arrives.
 * The screen still asks the back-end anew; the document's answer only bridges that wait.
 */
export function prerenderedAnswer<T>(name: string): PrerenderedAnswer<T> {
  const state = inject(TransferState);
  const isBrowser = inject(IS_BROWSER);
  const key = makeStateKey<T>(`prerendered-${name}`);
  return {
    keep: (answer) => {
      if (!isBrowser) state.set(key, answer);
    },
    take: () => {
      if (!isBrowser || !state.hasKey(key)) return null;
      const answer = state.get(key, null);
      // Only the document's first render may use it; a later visit of the screen waits as ever.
      state.remove(key);
      return answer;
    },
  };
}
