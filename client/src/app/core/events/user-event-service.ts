import { Injectable, inject } from '@angular/core';
import type { UsageEventName } from '@mirovis/contract';
import { nextTask } from '../../start/next-task';
import { ApiService } from '../api/api-service';
import { IS_BROWSER } from '../platform';
import { PERSISTENT_STORE, SESSION_STORE } from '../storage';

export type UserEventName = UsageEventName;

/**
 * Posts anonymous usage events: the name only, never from admin devices or while prerendering.
 * Everything but the check for the browser happens a task after the call: screens log their view
 * while they are created, and the storage reads and the request would lengthen that task, which
 * blocks input.
 */
@Injectable({ providedIn: 'root' })
export class UserEventService {
  private readonly api = inject(ApiService);
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly persistent = inject(PERSISTENT_STORE);
  private readonly session = inject(SESSION_STORE);

  logEvent(eventName: UserEventName, oncePerSession = false): void {
    if (this.isBrowser) void nextTask().then(() => this.post(eventName, oncePerSession));
  }

  private post(eventName: UserEventName, oncePerSession: boolean): void {
    if (this.persistent.get('isAdminMode') === 'true') {
      return;
    }
    const markerKey = `logged_event_${eventName}`;
    if (oncePerSession && this.session.get(markerKey)) {
      return;
    }
    this.api.logUserEvent(eventName).subscribe({
      next: () => {
        // Marked only after success, so a failed post is tried again at the next occasion.
        if (oncePerSession) {
          this.session.set(markerKey, 'true');
        }
      },
      error: (error: unknown) => console.error('Failed to log user event:', eventName, error),
    });
  }
}
