import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { LucideAngularModule } from 'lucide-angular';
import { Observable, Subject, catchError, map, of, startWith, switchMap, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from '../core/api/api-service';
import { LakeOverviewRow } from '../core/api/api-types';
import { UserEventService } from '../core/events/user-event-service';
import { DataService } from '../core/lakes/data-service';
import { Divesite } from '../core/lakes/lake';
import { getLocalToday } from '../core/local-date';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';
import { ConditionsCard } from './conditions/conditions-card';
import { ConditionsResult, toConditionsResult } from './conditions/conditions-result';
import { DiveForm, DiveFormGroup } from './conditions/dive-form';
import { findDivesiteById } from './conditions/divesite-lookup';
import { LakeOverview } from './overview/lake-overview';
import { LAYOUT_KEY, readLayoutPreference } from './overview/layout-preference';
import { mapUrl } from './map/map-url';
import { MapWindow } from './map/map-window';
import { scrollIntoViewLater } from './scroll-later';
import { copyToClipboard, shareLink } from './sharing/share-link';
import { WelcomeBlock } from './welcome/welcome-block';

type Outcome<T> = { kind: 'done'; value: T } | { kind: 'failed' };

const OVERVIEW_FAILED = 'Fehler beim Laden der Übersicht.';
const CONDITIONS_FAILED = 'Fehler beim Abrufen der Bedingungen.';
const SHARE_CONFIRMATION_MS = 2000;

/** The home page: lake overview, conditions of one dive site, map, sharing and the entry by link. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    LucideAngularModule,
    WelcomeBlock,
    LakeOverview,
    DiveForm,
    ConditionsCard,
    MapWindow,
  ],
  templateUrl: './home-page.html',
})
export class HomePage {
  private readonly api = inject(ApiService);
  private readonly events = inject(UserEventService);
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly selectedLakeId = signal<number | null>(null);
  protected readonly overviewData = signal<LakeOverviewRow[] | null>(null);
  protected readonly isOverviewLoading = signal(false);
  protected readonly isTableView = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly selectedDiveFormLakeId = signal<string | null>(null);
  protected readonly results = signal<ConditionsResult | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly isMapOpen = signal(false);
  protected readonly showShareConfirmation = signal(false);

  protected readonly lakes = inject(DataService).normalizedLakes;
  protected readonly divesites = computed(() => this.lakes().flatMap((lake) => lake.sites));
  protected readonly selectedLakeName = computed(
    () => this.lakes().find((lake) => lake.id === this.selectedLakeId())?.name ?? null,
  );
  protected readonly filteredDivesites = computed((): Divesite[] => {
    const lakeId = this.selectedDiveFormLakeId();
    if (lakeId === null) {
      return [];
    }
    const id = parseInt(lakeId, 10);
    return this.lakes().find((lake) => lake.id === id)?.sites ?? [];
  });
  protected readonly mapUrl = computed(() => {
    const results = this.results();
    return results ? mapUrl(environment.mapEmbedUrl, results.latitude, results.longitude) : null;
  });
  // Only the address built above from the configured map host is trusted as a frame source.
  protected readonly trustedMapUrl = computed(() => {
    const url = this.mapUrl();
    return url === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  });

  /** The selector's choice equals `selectedLakeId` on every path that sets either. */
  protected readonly isLakeChosen = computed(() => this.selectedLakeId() !== null);

  protected readonly mainForm: FormGroup<{ selectedLake: FormControl<number | null> }>;
  protected readonly diveForm: DiveFormGroup;
  protected readonly diveDate: () => string | null;
  protected readonly isDiveFormValid: () => boolean;

  private readonly overviewLoads = new Subject<number | null>();
  private readonly conditionsSubmissions = new Subject<DiveFormGroup['value']>();

  constructor() {
    if (this.isBrowser) {
      const stored = readLayoutPreference(this.store.get(LAYOUT_KEY));
      if (stored !== null) {
        this.isTableView.set(stored);
      }
    }

    this.mainForm = new FormGroup({
      selectedLake: new FormControl<number | null>(null, Validators.required),
    });
    this.diveForm = this.initDiveForm();
    this.diveDate = toSignal(this.diveForm.controls.date.valueChanges, {
      initialValue: this.diveForm.controls.date.value,
    });
    this.isDiveFormValid = toSignal(
      this.diveForm.statusChanges.pipe(
        startWith(this.diveForm.status),
        map((status) => status === 'VALID'),
      ),
      { requireSync: true },
    );

    this.mainForm.controls.selectedLake.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((lakeId) => this.handleLakeSelection(lakeId));
    this.diveForm.controls.lake.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((lake) => this.handleFormSync(lake));
    this.connectOverviewLoad();
    this.handleDiveFormSubmission();

    this.overviewLoads.next(null);
    this.enterByLinkOnceCatalogueArrives();
    effect(() => {
      const tableView = this.isTableView();
      if (this.isBrowser) {
        this.store.set(LAYOUT_KEY, String(tableView));
      }
    });
  }

  protected handleLakeSelection(lakeId: number | null): void {
    const changed = this.selectedLakeId() !== lakeId;
    this.selectedLakeId.set(lakeId);
    this.diveForm.controls.lake.setValue(lakeId === null ? null : String(lakeId));
    if (changed) {
      this.overviewLoads.next(lakeId);
    }
  }

  protected setTableView(tableView: boolean): void {
    this.isTableView.set(tableView);
  }

  protected submitDiveForm(): void {
    if (this.diveForm.invalid) {
      return;
    }
    this.conditionsSubmissions.next(this.diveForm.getRawValue());
  }

  protected openMapAndLog(): void {
    this.isMapOpen.set(true);
    this.events.logEvent('view_map');
  }

  protected closeMapByButton(): void {
    this.isMapOpen.set(false);
    this.events.logEvent('close_map');
  }

  protected closeMapBeside(): void {
    this.isMapOpen.set(false);
  }

  protected shareDivesite(): void {
    if (this.results() === null) {
      return;
    }
    const site = findDivesiteById(this.divesites(), this.diveForm.controls.divesite.value);
    if (!site?.slug || !this.isBrowser) {
      return;
    }
    copyToClipboard(shareLink(environment.publicSiteUrl, site.slug)).then(
      () => {
        this.showShareConfirmation.set(true);
        setTimeout(() => this.showShareConfirmation.set(false), SHARE_CONFIRMATION_MS);
      },
      (failure: unknown) => console.error('Konnte den Link nicht kopieren: ', failure),
    );
    this.events.logEvent('share_divesite');
  }

  private initDiveForm(now = new Date()): DiveFormGroup {
    const hour = `${String(now.getHours()).padStart(2, '0')}:00`;
    return new FormGroup({
      lake: new FormControl<string | null>(null, Validators.required),
      divesite: new FormControl<string | null>(
        { value: null, disabled: true },
        Validators.required,
      ),
      date: new FormControl<string | null>(getLocalToday(now), Validators.required),
      time: new FormControl<string | null>(hour, Validators.required),
    });
  }

  private handleFormSync(lake: string | null): void {
    this.selectedDiveFormLakeId.set(lake);
    this.diveForm.controls.divesite.enable({ emitEvent: false });
    this.diveForm.controls.divesite.setValue(null);
  }

  /** Only the newest lake counts: switchMap drops a pending request, so its reply never lands. */
  private connectOverviewLoad(): void {
    this.overviewLoads
      .pipe(
        tap(() => {
          this.isOverviewLoading.set(true);
          this.results.set(null);
          this.error.set(null);
        }),
        switchMap((lakeId): Observable<Outcome<LakeOverviewRow[] | null>> =>
          lakeId === null
            ? of({ kind: 'done', value: null })
            : outcomeOf(this.api.getLakeOverview(lakeId)),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => {
        if (outcome.kind === 'failed') {
          this.error.set(OVERVIEW_FAILED);
          this.overviewData.set(null);
          this.isOverviewLoading.set(false);
          return;
        }
        this.overviewData.set(outcome.value);
        this.isOverviewLoading.set(false);
        if (outcome.value !== null) {
          this.overviewArrived();
        }
      });
  }

  /** The conditions pipeline; like the overview, a newer submission abandons a pending one. */
  private handleDiveFormSubmission(): void {
    this.conditionsSubmissions
      .pipe(
        tap(() => {
          this.isLoading.set(true);
          this.error.set(null);
        }),
        switchMap((form): Observable<Outcome<ConditionsResult | null>> => {
          const slug = findDivesiteById(this.divesites(), form.divesite)?.slug;
          if (!slug) {
            return of({ kind: 'done', value: null });
          }
          const reply = this.api.getConditions(slug, form.date ?? '', form.time ?? '');
          return outcomeOf(reply.pipe(map(toConditionsResult)));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => {
        if (outcome.kind === 'failed') {
          this.error.set(CONDITIONS_FAILED);
        }
        const result = outcome.kind === 'done' ? outcome.value : null;
        this.results.set(result);
        this.isLoading.set(false);
        if (result !== null) {
          this.resultsArrived();
        }
      });
  }

  private overviewArrived(): void {
    if (this.isBrowser) {
      scrollIntoViewLater(this.document, 'sichtweiten-uebersicht');
      this.events.logEvent('view_overview', true);
    }
  }

  private resultsArrived(): void {
    if (this.isBrowser) {
      scrollIntoViewLater(this.document, 'tauchplatz-details');
      this.events.logEvent('view_detail', true);
    }
  }

  /** Runs at start, or as soon as the catalogue arrives when it has not yet. */
  private enterByLinkOnceCatalogueArrives(): void {
    const watcher = effect(() => {
      const divesites = this.divesites();
      if (divesites.length === 0) {
        return;
      }
      watcher.destroy();
      untracked(() => this.enterByLink(divesites));
    });
  }

  private enterByLink(divesites: readonly Divesite[]): void {
    const slug = this.route.snapshot.paramMap.get('slug');
    if (!slug) {
      return;
    }
    const site = divesites.find((candidate) => candidate.slug === slug);
    const lake = site && this.lakes().find((candidate) => candidate.id === site.lake_id);
    if (!site || !lake) {
      return;
    }
    this.mainForm.controls.selectedLake.setValue(lake.id, { emitEvent: false });
    if (this.selectedLakeId() !== lake.id) {
      this.selectedLakeId.set(lake.id);
      this.overviewLoads.next(lake.id);
    }
    // The lake first: its reaction clears the dive site, which is then set.
    this.diveForm.controls.lake.setValue(String(lake.id));
    this.diveForm.controls.divesite.setValue(String(site.id));
    this.submitDiveForm();
  }
}

function outcomeOf<T>(request: Observable<T>): Observable<Outcome<T>> {
  return request.pipe(
    map((value): Outcome<T> => ({ kind: 'done', value })),
    catchError(() => of<Outcome<T>>({ kind: 'failed' })),
  );
}
