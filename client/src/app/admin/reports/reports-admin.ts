/*
 * Shows moderators the visibility reports page by page, narrows them by a filter, and deletes a
 * single report or all of one sender. List requests for display go through `load`, which replaces
 * or extends the rows and records the filter they belong to. The form may therefore differ from
 * the list until it is applied; paging and reloading use the recorded filter. Errors of reports
 * and deletions end in `fail`, which logs them and shows a message box, while a failed lake
 * request is merely logged.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { failureMessage } from '../../core/api/api-failure';
import { germanDate } from '../../core/month-names';
import { ApiService } from '../../core/api/api-service';
import { ModeratedReport, ReportFilter } from '../../core/api/moderation-types';
import { NormalizedLake } from '../../core/lakes/lake';
import { normalizeLakes } from '../../core/lakes/normalize-lakes';
import { getVisConfigData } from '../../core/visibility/visibility-scale';
import { adminClasses } from '../admin-classes';
import { IconButton } from '../controls/icon-button';
import { Dialogs } from '../dialogs';

/**
 * An empty string means that a field does not restrict the list. The same object serves as the
 * form's reset value and as the base for counting one sender's reports.
 */
const NO_FILTER: ReportFilter = { lake: '', divesite: '', from: '', to: '', address: '' };
const LOAD_FAILED = 'Fehler beim Laden der Meldungen.';
const DELETE_FAILED = 'Fehler beim Löschen der Meldung.';

/** Visibility reports, newest received first, for finding and removing the wrong ones. */
@Component({
  selector: 'app-reports-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IconButton],
  templateUrl: './reports-admin.html',
})
export class ReportsAdmin {
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(Dialogs);

  protected readonly classes = adminClasses;
  protected readonly germanDate = germanDate;
  /**
   * Non-nullable controls make `getRawValue` return plain strings, which is what `ReportFilter`
   * needs.
   */
  protected readonly filterForm = new FormGroup({
    lake: new FormControl('', { nonNullable: true }),
    divesite: new FormControl('', { nonNullable: true }),
    from: new FormControl('', { nonNullable: true }),
    to: new FormControl('', { nonNullable: true }),
    address: new FormControl('', { nonNullable: true }),
  });
  protected readonly lakes = signal<NormalizedLake[]>([]);
  /**
   * `valueChanges` emits nothing before the first change, so the initial value has to match the
   * control's own start value.
   */
  private readonly chosenLake = toSignal(this.filterForm.controls.lake.valueChanges, {
    initialValue: '',
  });
  /**
   * The select yields a string while the lake id may be a number, hence the comparison as text:
   * '1' keeps lake 1 and its sites. With no lake chosen the sites of all lakes are offered.
   */
  protected readonly sitesOfLake = computed(() => {
    const lakes = this.lakes();
    const chosen = this.chosenLake();
    const shown = chosen === '' ? lakes : lakes.filter((lake) => String(lake.id) === chosen);
    return shown.flatMap((lake) => lake.sites);
  });

  /** The filter of the list on screen. */
  protected readonly applied = signal<ReportFilter>(NO_FILTER);
  protected readonly reports = signal<ModeratedReport[]>([]);
  /**
   * Null until the first page has arrived, which keeps "not known yet" apart from 0.
   */
  protected readonly total = signal<number | null>(null);
  /**
   * Null when no further page follows.
   */
  protected readonly nextCursor = signal<string | null>(null);
  protected readonly loading = signal(false);

  constructor() {
    this.api.getLakes().subscribe({
      next: (lakes) => this.lakes.set(normalizeLakes(lakes)),
      error: (error: unknown) => console.error('Fehler beim Laden der Seen', error),
    });
    // A site chosen earlier may not belong to the new lake and would leave a filter that matches
    // nothing. `emitEvent: false` keeps this clearing from announcing a further change of the
    // form.
    this.filterForm.controls.lake.valueChanges.subscribe(() =>
      this.filterForm.controls.divesite.setValue('', { emitEvent: false }),
    );
    this.load(NO_FILTER, null);
  }

  protected conditionText(condition: string): string {
    return getVisConfigData(condition).text;
  }

  applyFilters(): void {
    const values = this.filterForm.getRawValue();
    // The cleaned address goes into the request only; the field keeps what was typed. " 0123ABCD "
    // is sent as "0123abcd".
    this.load({ ...values, address: values.address.trim().toLowerCase() }, null);
  }

  resetFilters(): void {
    this.filterForm.reset(NO_FILTER);
    this.load(NO_FILTER, null);
  }

  loadMore(): void {
    // Takes the recorded filter, not the form, which may have been edited since: the cursor
    // continues the list on screen.
    this.load(this.applied(), this.nextCursor());
  }

  showSender(sender: string): void {
    // The other fields stay as they are, so a lake or date already entered keeps narrowing the
    // sender's reports.
    this.filterForm.controls.address.setValue(sender);
    this.applyFilters();
  }

  deleteReport(report: ModeratedReport): void {
    if (!this.dialogs.confirm('Sicher, dass du diese Meldung löschen möchtest?')) {
      return;
    }
    this.api.deleteReport(report.id).subscribe({
      next: () => {
        // Works on the list as it is when the answer arrives, so rows added in the meantime are
        // not lost.
        this.reports.update((reports) => reports.filter((entry) => entry.id !== report.id));
        this.total.update((total) => (total === null ? null : total - 1));
      },
      error: (error: unknown) => this.fail(error, DELETE_FAILED),
    });
  }

  /** Two questions, the second with the number of reports that go. */
  deleteSenderReports(sender: string): void {
    if (
      !this.dialogs.confirm('Sicher, dass du alle Meldungen dieses Absenders löschen möchtest?')
    ) {
      return;
    }
    // Leaves the filter on screen aside, because the deletion is not limited by it either. A page
    // of one report suffices, as only the total is read.
    this.api.getReports({ ...NO_FILTER, address: sender }, null, 1).subscribe({
      next: ({ total }) => {
        const question =
          total === 1
            ? 'Es wird 1 Meldung dieses Absenders gelöscht. Fortfahren?'
            : `Es werden ${total} Meldungen dieses Absenders gelöscht. Fortfahren?`;
        // With a total of 0 the method ends silently, without the second question and without a
        // request.
        if (total === 0 || !this.dialogs.confirm(question)) {
          return;
        }
        this.api.deleteSenderReports(sender).subscribe({
          next: () => this.load(this.applied(), null),
          error: (error: unknown) => this.fail(error, DELETE_FAILED),
        });
      },
      error: (error: unknown) => this.fail(error, LOAD_FAILED),
    });
  }

  /**
   * A null cursor replaces the rows; any other appends, so 50 rows and a page of 50 make 100.
   * Filter, rows, total and cursor change only on success, which leaves them matching each other
   * after a failed load.
   */
  private load(filter: ReportFilter, cursor: string | null): void {
    this.loading.set(true);
    this.api.getReports(filter, cursor).subscribe({
      next: (page) => {
        this.loading.set(false);
        this.applied.set(filter);
        this.reports.update((shown) =>
          cursor === null ? page.reports : [...shown, ...page.reports],
        );
        this.total.set(page.total);
        this.nextCursor.set(page.nextCursor);
      },
      error: (error: unknown) => {
        this.loading.set(false);
        this.fail(error, LOAD_FAILED);
      },
    });
  }

  /**
   * The fallback labels the log entry and is what `failureMessage` is given for errors without a
   * reason of their own.
   */
  private fail(error: unknown, fallback: string): void {
    console.error(fallback, error);
    this.dialogs.alert(failureMessage(error, fallback));
  }
}
