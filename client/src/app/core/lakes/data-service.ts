import { Injectable, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, map } from 'rxjs';
import { ApiService } from '../api/api-service';
import { prerenderedAnswer } from '../../start/prerendered-answer';
import { Lake } from './lake';
import { normalizeLakes } from './normalize-lakes';

/** The one lake catalogue that the public screens offer as choices. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly api = inject(ApiService);
  // A prerendered home document offers its build-time lakes until the fresh list arrives, so a
  // lake can be chosen before the application has started (the choice is replayed then).
  private readonly prerendered = prerenderedAnswer<Lake[]>('lakes');
  private readonly lakesSubject = new BehaviorSubject<Lake[]>(this.prerendered.take() ?? []);
  private readonly loading = signal(false);
  /** Whether the list came from the back-end, not from the document. */
  private fresh = false;

  /** The list as last received, unchanged. */
  readonly lakes$ = this.lakesSubject.asObservable();
  /** What every screen reads: the list with `sites` decoded. */
  readonly normalizedLakes = toSignal(this.lakes$.pipe(map(normalizeLakes)), {
    initialValue: [],
  });
  readonly isLoadingLakes = this.loading.asReadonly();

  loadLakes(): void {
    if (this.loading() || (this.fresh && this.lakesSubject.value.length > 0)) {
      return;
    }
    this.fetch('Fehler beim Laden der Seen');
  }

  forceReloadLakes(): void {
    this.fetch('Fehler beim Neuladen der Seen');
  }

  private fetch(failurePrefix: string): void {
    this.loading.set(true);
    // Overlapping loads each publish their own reply; the one that arrives last stays.
    this.api.getLakes().subscribe({
      next: (lakes) => {
        this.fresh = true;
        this.prerendered.keep(lakes);
        this.lakesSubject.next(lakes);
        this.loading.set(false);
      },
      error: (error: unknown) => {
        console.error(failurePrefix, error);
        this.loading.set(false);
      },
    });
  }
}
