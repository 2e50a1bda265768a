import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { nextTask } from './next-task';
import { IS_BROWSER } from '../core/platform';

/**
 * The frame's parts that take over their prerendered markup on their own, in the order they do:
 * each one's template waits with `hydrate when stage() >= n` for its place n in this list (a
 * test reads the templates and holds them to it).
 */
export const frameParts = ['site-header', 'tab-bar', 'navigation-bar', 'site-footer'] as const;

const lastStage = frameParts.length;

/**
 * Counts the steps after the first screen has been shown, so that the frame's parts take over
 * their prerendered markup one at a time (`hydrate when stage() >= n`), each once the previous
 * one has settled, instead of all in one long task. None may start earlier: a part taking over
 * lets the application drop prerendered markup that no view has claimed yet, and the screen's
 * would be drawn anew.
 */
@Injectable({ providedIn: 'root' })
export class StartStages {
  private readonly application = inject(ApplicationRef);
  private readonly reached = signal(0);
  private markFinished = (): void => undefined;

  /** Resolves once every part has taken over; never on the server. */
  readonly finished = new Promise<void>((resolve) => (this.markFinished = resolve));

  /** 0 until the first screen is shown, then one more per step up to the last part. */
  readonly stage = this.reached.asReadonly();

  constructor() {
    if (!inject(IS_BROWSER)) return;
    const subscription = inject(Router).events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError
      ) {
        subscription.unsubscribe();
        void this.advance();
      }
    });
  }

  private async advance(): Promise<void> {
    while (this.reached() < lastStage) {
      await this.application.whenStable();
      await nextTask();
      this.reached.update((stage) => stage + 1);
    }
    this.markFinished();
  }
}
