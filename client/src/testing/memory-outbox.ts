import { Injectable } from '@angular/core';
import { OutboxStore } from '../app/outbox/outbox-store';
import { OutboxEntry } from '../app/outbox/outbox-entry';

/** The outbox's store in memory, for tests in a DOM without IndexedDB. */
@Injectable()
export class MemoryOutboxStore extends OutboxStore {
  readonly entries = new Map<string, OutboxEntry>();

  override async all(): Promise<OutboxEntry[]> {
    return [...this.entries.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  override async put(entry: OutboxEntry): Promise<void> {
    this.entries.set(entry.id, structuredClone(entry));
  }

  override async remove(id: string): Promise<void> {
    this.entries.delete(id);
  }
}
