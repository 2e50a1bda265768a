import { Injectable, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IS_BROWSER } from '../core/platform';

/** As many as the frame has parts that take over their prerendered markup on their own. */
const lastStage = 4;

/**
 * Counts the tasks after the first screen has been shown, so that the frame's parts take over
 * their prerendered markup one per task (`hydrate when stage() >= n`) instead of all in one long
 * one. None may start earlier: a part taking over lets the application drop prerendered markup
 * that no view has claimed yet, and the screen's would be drawn anew.
 */
@Injectable({ providedIn: 'root' })
export class StartStages {
  private readonly reached = signal(0);

  /** 0 until the first screen is shown, then one more per task up to the last part. */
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
        this.advance();
      }
    });
  }

  private advance(): void {
    setTimeout(() => {
      this.reached.update((stage) => stage + 1);
      if (this.reached() < lastStage) this.advance();
    });
  }
}
