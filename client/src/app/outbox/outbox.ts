import {
  DestroyRef,
  Injectable,
  Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure, failureMessage, isWithoutAnswer } from '../core/api/api-failure';
import { ApiService } from '../core/api/api-service';
import { DataService } from '../core/lakes/data-service';
import { IS_BROWSER } from '../core/platform';
import { NotificationService } from '../frame/notification-service';
import { OfflineState } from '../frame/offline-state';
import { VerificationAction, VerificationToken } from '../contribute/verification-token';
import { OutboxEntry } from './outbox-entry';
import { OutboxStore } from './outbox-store';

/** What a form shows when its submission waits on the device. */
export const KEPT_FOR_LATER =
  'Keine Verbindung – deine Meldung ist auf diesem Gerät gespeichert und wird gesendet, sobald du wieder online bist.';

const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** While entries wait, the network is tried this often even without an `online` event. */
const RETRY_MS = 30_000;
const LOCK_NAME = 'mirovis-outbox';

const ACTIONS: Record<OutboxEntry['kind'], VerificationAction> = {
  report: 'submit_visibility_report',
  proposal: 'add_divesite',
};

type Outcome = 'sent' | 'refused' | 'wait';

/**
 * Reports and proposals made without a connection. They are sent once the network is back:
 * at every start, on `online`, after any fresh answer and every 30 s while some wait; each with
 * a fresh token and its own key, so that two tabs or a restart mid-send store it only once.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(OutboxStore);
  private readonly injector = inject(Injector);
  private readonly notifications = inject(NotificationService);
  private readonly offline = inject(OfflineState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly entries = signal<readonly OutboxEntry[]>([]);
  private flushing: Promise<void> | null = null;
  private watching = false;

  readonly waiting = computed(() => this.entries().length);

  /** Keeps a submission that found no network, and tries again later. */
  async keep(entry: OutboxEntry): Promise<void> {
    await this.store.put(entry);
    this.entries.set(await this.store.all());
    this.watch();
  }

  /** Sends what an earlier visit left, and watches for the network from then on. */
  start(): void {
    if (!this.isBrowser) {
      return;
    }
    this.watch();
    void this.flush();
  }

  private watch(): void {
    if (!this.isBrowser || this.watching) {
      return;
    }
    this.watching = true;
    const view = globalThis as unknown as Window;
    const tryNow = () => void this.flush();
    view.addEventListener('online', tryNow);
    const timer = setInterval(() => {
      if (this.waiting() > 0) tryNow();
    }, RETRY_MS);
    // The first fresh answer after lost signal means the link works again.
    let wasOffline = untracked(this.offline.offline);
    const watcher = effect(
      () => {
        const offline = this.offline.offline();
        if (wasOffline && !offline && untracked(this.waiting) > 0) tryNow();
        wasOffline = offline;
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => {
      view.removeEventListener('online', tryNow);
      clearInterval(timer);
      watcher.destroy();
    });
  }

  /** Sends every waiting entry in turn; one tab at a time, and never two flushes at once. */
  flush(): Promise<void> {
    this.flushing ??= this.underLock(() => this.sendAll()).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async underLock(work: () => Promise<void>): Promise<void> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) {
      return work();
    }
    await locks.request(LOCK_NAME, work);
  }

  private async sendAll(): Promise<void> {
    // Another tab may have sent some meanwhile: the store, not this tab's list, is the truth.
    const entries = await this.store.all();
    this.entries.set(entries);
    for (const entry of entries) {
      if (Date.now() - entry.createdAt > MAX_AGE_MS) {
        await this.forget(entry);
        this.notifications.show(
          `Eine gespeicherte Meldung vom ${formatDay(entry.createdAt)} wurde nach 7 Tagen ohne Verbindung verworfen.`,
        );
        continue;
      }
      const outcome = await this.send(entry);
      if (outcome === 'wait') {
        break;
      }
      await this.forget(entry);
      if (outcome === 'sent') {
        this.notifications.show('Deine gespeicherte Meldung wurde gesendet.');
        this.injector.get(DataService).forceReloadLakes();
      }
    }
  }

  private async send(entry: OutboxEntry): Promise<Outcome> {
    const api = this.injector.get(ApiService);
    let recaptchaToken: string;
    try {
      recaptchaToken = await this.injector.get(VerificationToken).fetch(ACTIONS[entry.kind]);
    } catch {
      // No script or no token: most likely still no network. The entry waits for the next try.
      return 'wait';
    }
    const request: Observable<unknown> =
      entry.kind === 'report'
        ? api.reportVisibility({ ...entry.body, recaptchaToken }, entry.id)
        : api.addDivesite({ ...entry.body, recaptchaToken }, entry.id);
    try {
      await firstValueFrom(request);
      return 'sent';
    } catch (error: unknown) {
      if (!(error instanceof ApiFailure) || isWithoutAnswer(error)) return 'wait';
      if (error.status === 429 || error.status >= 500) return 'wait';
      this.notifications.show(
        `Deine gespeicherte Meldung wurde abgelehnt: ${failureMessage(error, 'Der Server hat sie nicht angenommen.')}`,
      );
      return 'refused';
    }
  }

  private async forget(entry: OutboxEntry): Promise<void> {
    await this.store.remove(entry.id);
    this.entries.update((entries) => entries.filter((kept) => kept.id !== entry.id));
  }
}

function formatDay(ms: number): string {
  const day = new Date(ms);
  return `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
}
