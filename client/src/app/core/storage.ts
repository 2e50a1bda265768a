import { InjectionToken, inject } from '@angular/core';
import { IS_BROWSER } from './platform';

/** A key–value store of texts; while prerendering it holds nothing and keeps nothing. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

const nothingStored: TextStore = {
  get: () => null,
  set: () => undefined,
  remove: () => undefined,
};

function storeOf(storage: () => Storage): TextStore {
  return {
    get: (key) => storage().getItem(key),
    set: (key, value) => storage().setItem(key, value),
    remove: (key) => storage().removeItem(key),
  };
}

export const PERSISTENT_STORE = new InjectionToken<TextStore>('PERSISTENT_STORE', {
  providedIn: 'root',
  factory: () => (inject(IS_BROWSER) ? storeOf(() => localStorage) : nothingStored),
});

export const SESSION_STORE = new InjectionToken<TextStore>('SESSION_STORE', {
  providedIn: 'root',
  factory: () => (inject(IS_BROWSER) ? storeOf(() => sessionStorage) : nothingStored),
});
