import { signal } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * The state every admin editor shares: the record in the form (none: a new one),
 * whether the form is open, and whether a save is on its way.
 */
export class EditorState<T> {
  readonly editing = signal<T | null>(null);
  readonly isOpen = signal(false);
  readonly isLoading = signal(false);

  constructor(
    private readonly form: {
      /** Empties the form, touched marks included. */
      clear(): void;
      fill(record: T): void;
      /** Runs after the form has opened, for a new record or an edit. */
      opened?(): void;
    },
  ) {}

  toggle(): void {
    this.isOpen.update((open) => !open);
    if (this.isOpen()) {
      this.startNew();
    } else {
      this.cancel();
    }
  }

  startNew(): void {
    this.editing.set(null);
    this.form.clear();
    this.isOpen.set(true);
    this.form.opened?.();
  }

  edit(record: T): void {
    this.editing.set(record);
    this.form.fill(record);
    this.isOpen.set(true);
    this.form.opened?.();
  }

  cancel(): void {
    this.editing.set(null);
    this.form.clear();
    this.isOpen.set(false);
  }

  /** Sends the save; on success the form closes and `saved` runs, on failure `failed` does. */
  save(request: Observable<unknown>, saved: () => void, failed: (error: unknown) => void): void {
    this.isLoading.set(true);
    request.subscribe({
      next: () => {
        this.cancel();
        saved();
        this.isLoading.set(false);
      },
      error: (error: unknown) => {
        failed(error);
        this.isLoading.set(false);
      },
    });
  }
}
