import { Injectable, Injector, inject } from '@angular/core';
import { ApiService } from '../core/api/api-service';
import { OfflineState } from './offline-state';

/** Probes at most this often; a doubt within the gap is probed at its end. */
const GAP_MS = 10_000;

/**
 * Tells an answer the offline worker kept only seconds ago from a fresh one. Neither its `Date`
 * nor the browser's online flag can (a reloaded document may call itself online without a
 * network), so a read past the worker's caches decides: no answer means the link is down and
 * the doubted answers came from the cache.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionCheck {
  private readonly injector = inject(Injector);
  private readonly state = inject(OfflineState);
  private doubted: Date[] = [];
  private lastProbe = Number.NEGATIVE_INFINITY;
  private scheduled: ReturnType<typeof setTimeout> | null = null;
  private probing = false;

  /** An answer that may have come from the worker's cache, made at `made` if it says. */
  doubt(made: Date | null): void {
    if (made && !Number.isNaN(made.getTime())) this.doubted.push(made);
    if (this.probing || this.scheduled !== null) return;
    const wait = Math.max(0, this.lastProbe + GAP_MS - Date.now());
    this.scheduled = setTimeout(() => {
      this.scheduled = null;
      this.probe();
    }, wait);
  }

  private probe(): void {
    this.probing = true;
    this.lastProbe = Date.now();
    const doubted = this.doubted;
    this.doubted = [];
    this.injector
      .get(ApiService)
      .isReachable()
      .subscribe((reachable) => {
        this.probing = false;
        if (!reachable) {
          for (const made of doubted) this.state.noteCachedAnswer(made);
        }
      });
  }
}
