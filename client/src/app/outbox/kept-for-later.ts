import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../core/api/api-service';
import { KEPT_FOR_LATER, Outbox } from './outbox';
import { OutboxEntry } from './outbox-entry';

/** The forms' way into the outbox: what to keep, and the text the failure box then shows. */
@Injectable({ providedIn: 'root' })
export class KeptForLater {
  private readonly outbox = inject(Outbox);
  private readonly api = inject(ApiService);

  /** Keeps the entry and answers the text that says so; storage failing gives the plain failure. */
  async keep(entry: OutboxEntry, otherwise: string): Promise<string> {
    try {
      await this.outbox.keep(entry);
      return KEPT_FOR_LATER;
    } catch (error) {
      console.error('Die Meldung konnte nicht auf dem Gerät gespeichert werden.', error);
      return otherwise;
    }
  }

  /**
   * A token that could not be fetched: kept when the back-end cannot be reached either (no
   * network), else the form's own failure, as a refused token is not a matter of signal.
   */
  async orFailure(entry: OutboxEntry, failure: string): Promise<string> {
    const reachable = await firstValueFrom(this.api.isReachable());
    return reachable ? failure : this.keep(entry, failure);
  }
}
