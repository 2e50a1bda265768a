import { Provider } from '@angular/core';
import { IS_BROWSER } from '../app/core/platform';
import { PERSISTENT_STORE, SESSION_STORE, TextStore } from '../app/core/storage';

/** An in-memory text store for tests, inspectable through `entries`. */
export class MemoryStore implements TextStore {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

/** Providers for a browser run (or a prerendering run) with fresh in-memory device storage. */
export function provideDevice(options: { browser?: boolean } = {}) {
  const persistent = new MemoryStore();
  const session = new MemoryStore();
  const providers: Provider[] = [
    { provide: IS_BROWSER, useValue: options.browser ?? true },
    { provide: PERSISTENT_STORE, useValue: persistent },
    { provide: SESSION_STORE, useValue: session },
  ];
  return { providers, persistent, session };
}

/** Runs the enclosing suite in the given time zone and restores the previous one afterwards. */
export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined would leave the text "undefined" behind.
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  });
}

/** The value, or a failed test naming what was missing, where the test needs it to go on. */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) {
    throw new Error(`${what} is missing`);
  }
  return value;
}
