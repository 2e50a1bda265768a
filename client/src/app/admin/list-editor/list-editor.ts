import { DOCUMENT, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Observable } from 'rxjs';
import { failureMessage } from '../../core/api/api-failure';
import { scrollIntoViewLater } from '../../home/scroll-later';
import { Dialogs } from '../dialogs';

/** What a failed request leaves behind: a console line, and a message box unless `box` is absent. */
export interface Failure {
  /** Written before the error, as "Fehler beim Löschen des Sees:". */
  readonly line: string;
  /** The box's text when the reply names no reason of its own. */
  readonly box?: string;
}

/** A row action that asks first, then sends, then reloads the list (delete, approve). */
export interface ConfirmedAction {
  readonly question: string;
  readonly send: (id: number) => Observable<unknown>;
  readonly failure: Failure;
}

type FormValue<F extends FormGroup> = ReturnType<F['getRawValue']>;

export interface ListEditorSetup<T extends { id: number }, F extends FormGroup> {
  readonly form: F;
  /** The form's values after a reset (none, mostly). */
  readonly blank: FormValue<F>;
  /** The form's values for editing a record. */
  readonly fill: (record: T) => FormValue<F>;
  readonly load: () => Observable<T[]>;
  /** Without one a failed load is dropped silently and the list keeps what it held. */
  readonly loadFailure?: Failure;
  readonly create: (value: FormValue<F>) => Observable<unknown>;
  readonly update: (record: T, value: FormValue<F>) => Observable<unknown>;
  readonly saveFailure: Failure;
  readonly remove: ConfirmedAction;
  /** Id of the form section, scrolled into view after opening; none: nothing scrolls. */
  readonly scrollTo?: string;
}

/**
 * The list, the one form for creating and editing, and the failure handling every admin list
 * screen shares. Create it in a field initialiser: it injects what it needs.
 */
export class ListEditor<T extends { id: number }, F extends FormGroup> {
  private readonly dialogs = inject(Dialogs);
  private readonly document = inject(DOCUMENT);

  private readonly list = signal<T[]>([]);
  private readonly openRecord = signal<T | null>(null);
  private readonly open = signal(false);
  private readonly saving = signal(false);

  /** The records of the last load, in server order. */
  readonly records = this.list.asReadonly();
  /** The record open in the form; none while creating. */
  readonly editing = this.openRecord.asReadonly();
  readonly isOpen = this.open.asReadonly();
  /** A save is on its way. */
  readonly isLoading = this.saving.asReadonly();

  constructor(private readonly setup: ListEditorSetup<T, F>) {}

  load(): void {
    this.setup.load().subscribe({
      next: (records) => this.list.set(records),
      error: (error: unknown) => this.report(error, this.setup.loadFailure),
    });
  }

  toggle(): void {
    this.open.update((open) => !open);
    if (this.open()) {
      this.startNew();
    } else {
      this.cancel();
    }
  }

  startNew(): void {
    this.openRecord.set(null);
    this.clearForm();
    this.opened();
  }

  edit(record: T): void {
    this.openRecord.set(record);
    // Touched marks stay as they were.
    this.setup.form.setValue(this.setup.fill(record));
    this.opened();
  }

  cancel(): void {
    this.openRecord.set(null);
    this.clearForm();
    this.open.set(false);
  }

  /** Sends the form unless it is invalid; on success it closes and the list reloads. */
  save(): void {
    const { form } = this.setup;
    if (form.invalid) {
      return;
    }
    this.saving.set(true);
    const value = form.getRawValue() as FormValue<F>;
    const editing = this.openRecord();
    const request = editing ? this.setup.update(editing, value) : this.setup.create(value);
    request.subscribe({
      next: () => {
        this.cancel();
        this.load();
        this.saving.set(false);
      },
      error: (error: unknown) => {
        // The box blocks, so the spinner stops only once it has been closed.
        this.report(error, this.setup.saveFailure);
        this.saving.set(false);
      },
    });
  }

  remove(id: number): void {
    this.confirmThen(this.setup.remove, id);
  }

  /** Asks; when agreed sends, then reloads or reports. The form is left alone, no busy flag. */
  confirmThen(action: ConfirmedAction, id: number): void {
    if (!this.dialogs.confirm(action.question)) {
      return;
    }
    action.send(id).subscribe({
      next: () => this.load(),
      error: (error: unknown) => this.report(error, action.failure),
    });
  }

  private clearForm(): void {
    // reset() also clears every touched mark.
    this.setup.form.reset(this.setup.blank);
  }

  private opened(): void {
    this.open.set(true);
    if (this.setup.scrollTo) {
      scrollIntoViewLater(this.document, this.setup.scrollTo);
    }
  }

  /** The console line, then the box with the server's reason or the fixed text. */
  private report(error: unknown, failure: Failure | undefined): void {
    if (!failure) {
      return;
    }
    console.error(failure.line, error);
    if (failure.box !== undefined) {
      this.dialogs.alert(failureMessage(error, failure.box));
    }
  }
}
