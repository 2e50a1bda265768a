import { Injectable } from '@angular/core';
import { createStore, del, set, values, type UseStore } from 'idb-keyval';
import { OutboxEntry } from './outbox-entry';

/** IndexedDB, not localStorage: a queue must survive a reload and a closed tab whole. */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private store: UseStore | null = null;

  private database(): UseStore {
    this.store ??= createStore('mirovis-outbox', 'entries');
    return this.store;
  }

  async all(): Promise<OutboxEntry[]> {
    // Without IndexedDB (some private windows) nothing can wait; keeping then fails loudly.
    if (typeof indexedDB === 'undefined') return [];
    const entries = await values<OutboxEntry>(this.database());
    return entries.sort((a, b) => a.createdAt - b.createdAt);
  }

  put(entry: OutboxEntry): Promise<void> {
    return set(entry.id, entry, this.database());
  }

  remove(id: string): Promise<void> {
    return del(id, this.database());
  }
}
