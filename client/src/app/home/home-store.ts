import { DOCUMENT } from '@angular/common';
import {
  Injectable,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { Subject, map, startWith } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from '../core/api/api-service';
import { LakeOverviewRow } from '../core/api/api-types';
import { UserEventService } from '../core/events/user-event-service';
import { DataService } from '../core/lakes/data-service';
import { followChoiceBeforeStart, lakeChosenBeforeStart } from './chosen-before-start';
import { Divesite } from '../core/lakes/lake';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';
import { CONDITIONS_FAILED, ConditionsQuery, loadConditions } from './conditions/conditions-load';
import { ConditionsResult } from './conditions/conditions-result';
import { initDiveForm } from './conditions/dive-form-group';
import { ClarityQuery, clarityQueryOf } from './clarity/clarity-query';
import { ProfileQuery, profileQueryOf } from './profile/profile-query';
import { findDivesiteById } from './conditions/divesite-lookup';
import { mapUrl } from './map/map-url';
import { LAYOUT_KEY, readLayoutPreference } from './overview/layout-preference';
import { OVERVIEW_FAILED, loadOverviews } from './overview/overview-load';
import { scrollIntoViewLater } from './scroll-later';
import { copyToClipboard, shareLink } from './sharing/share-link';

const SHARE_CONFIRMATION_MS = 2000;

/**
 * The home page's state: the chosen lake, the overview and conditions pipelines, the map,
 * sharing and the entry by link. Provided by the page, so it lives and dies with the screen.
 */
@Injectable()
export class HomeStore {
  private readonly api = inject(ApiService);
  private readonly events = inject(UserEventService);
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly storage = inject(PERSISTENT_STORE);
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly sanitizer = inject(DomSanitizer);

  /** The one chosen lake; the selector and the dive form's `lake` are only ever set from here. */
  private readonly chosenLakeId = signal<number | null>(null);
  private readonly tableView = signal(true);
  private readonly overview = signal<LakeOverviewRow[] | null>(null);
  private readonly overviewLoading = signal(false);
  private readonly errorText = signal<string | null>(null);
  private readonly conditions = signal<ConditionsResult | null>(null);
  private readonly conditionsLoading = signal(false);
  private readonly mapOpen = signal(false);
  private readonly shareConfirmation = signal(false);
  private requestedClarity: ClarityQuery | null = null;
  private readonly shownClarity = signal<ClarityQuery | null>(null);
  private requestedProfile: ProfileQuery | null = null;
  private readonly shownProfile = signal<ProfileQuery | null>(null);

  readonly selectedLakeId = this.chosenLakeId.asReadonly();
  readonly isTableView = this.tableView.asReadonly();
  readonly overviewData = this.overview.asReadonly();
  readonly isOverviewLoading = this.overviewLoading.asReadonly();
  /** The page's one error text, shared by the overview and the conditions. */
  readonly error = this.errorText.asReadonly();
  readonly results = this.conditions.asReadonly();
  readonly isLoading = this.conditionsLoading.asReadonly();
  readonly isMapOpen = this.mapOpen.asReadonly();
  readonly showShareConfirmation = this.shareConfirmation.asReadonly();
  /** The site and day of the shown card, for its satellite clarity block. */
  readonly clarityQuery = this.shownClarity.asReadonly();
  /** The site, day and hour of the shown card, for its temperature block. */
  readonly profileQuery = this.shownProfile.asReadonly();

  readonly lakes = inject(DataService).normalizedLakes;
  /**
   * Spans the sites of all lakes, so a site can be found by id or slug whichever lake is chosen.
   */
  readonly divesites = computed(() => this.lakes().flatMap((lake) => lake.sites));
  readonly isLakeChosen = computed(() => this.chosenLakeId() !== null);
  /**
   * Undefined while no lake is chosen or the chosen id is not in the catalogue; the name is then
   * null and the site list empty.
   */
  private readonly chosenLake = computed(() =>
    this.lakes().find((lake) => lake.id === this.chosenLakeId()),
  );
  readonly selectedLakeName = computed(() => this.chosenLake()?.name ?? null);
  readonly filteredDivesites = computed((): readonly Divesite[] => this.chosenLake()?.sites ?? []);
  // Only the address built from the configured map host is trusted as a frame source.
  readonly trustedMapUrl = computed(() => {
    // Without results or without an address, as with coordinates that are not numbers, this yields
    // null and the frame gets no source.
    const results = this.conditions();
    const url = results && mapUrl(environment.mapEmbedUrl, results.latitude, results.longitude);
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  readonly mainForm = new FormGroup({
    selectedLake: new FormControl<number | null>(null, Validators.required),
  });
  readonly diveForm = initDiveForm();
  /**
   * `valueChanges` reports later changes but not the present value, hence the initial one.
   */
  readonly diveDate = toSignal(this.diveForm.controls.date.valueChanges, {
    initialValue: this.diveForm.controls.date.value,
  });
  /**
   * `requireSync` throws unless a value arrives on subscription, and `statusChanges` alone gives
   * none, so `startWith` supplies the current status. A pending or disabled form counts as not
   * valid.
   */
  readonly isDiveFormValid = toSignal(
    this.diveForm.statusChanges.pipe(
      startWith(this.diveForm.status),
      map((status) => status === 'VALID'),
    ),
    { requireSync: true },
  );

  private readonly overviewLoads = new Subject<number | null>();
  private readonly conditionsQueries = new Subject<ConditionsQuery>();

  constructor() {
    // The prerendered document lists the lakes (DataService); in the browser the frame loads them.
    if (!this.isBrowser) inject(DataService).loadLakes();
    // A lake picked in the prerendered list is kept, not reset by the list's control.
    const early = this.isBrowser ? followChoiceBeforeStart(this.document, this.lakes) : null;
    const chosenEarly = this.isBrowser ? lakeChosenBeforeStart(this.document, this.lakes()) : null;
    if (this.isBrowser) {
      const stored = readLayoutPreference(this.storage.get(LAYOUT_KEY));
      if (stored !== null) {
        this.tableView.set(stored);
      }
    }
    this.mainForm.controls.selectedLake.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((lakeId) => this.chooseLake(lakeId));
    this.connectOverviewLoad();
    this.connectConditionsLoad();

    this.overviewLoads.next(null);
    if (chosenEarly !== null) this.mainForm.controls.selectedLake.setValue(chosenEarly);
    if (early) {
      afterNextRender(() => {
        const chosen = early.stop();
        if (chosen !== null && this.mainForm.controls.selectedLake.value === null) {
          this.mainForm.controls.selectedLake.setValue(chosen);
        }
      });
    }
    this.enterByLinkOnceCatalogueArrives();
    effect(() => {
      const tableView = this.tableView();
      if (this.isBrowser) {
        this.storage.set(LAYOUT_KEY, String(tableView));
      }
    });
  }

  setTableView(tableView: boolean): void {
    this.tableView.set(tableView);
  }

  submitDiveForm(): void {
    if (this.diveForm.invalid) {
      return;
    }
    const { divesite, date, time } = this.diveForm.getRawValue();
    const site = findDivesiteById(this.divesites(), divesite);
    const slug = site?.slug;
    this.requestedClarity = site ? clarityQueryOf(site.id, date) : null;
    this.requestedProfile = site ? profileQueryOf(site.id, date ?? '', time ?? '') : null;
    this.conditionsQueries.next({ slug, date: date ?? '', time: time ?? '' });
  }

  openMapAndLog(): void {
    this.mapOpen.set(true);
    this.events.logEvent('view_map');
  }

  closeMapByButton(): void {
    this.mapOpen.set(false);
    this.events.logEvent('close_map');
  }

  /**
   * For a click beside the panel or Escape: closes like the button but logs no event.
   */
  closeMapBeside(): void {
    this.mapOpen.set(false);
  }

  /** Shares the site chosen in the form now, which is the shown one unless changed since. */
  shareDivesite(): void {
    if (this.conditions() === null) {
      return;
    }
    const site = findDivesiteById(this.divesites(), this.diveForm.controls.divesite.value);
    // A link is built from the slug, so a site without one, or with an empty one, cannot be
    // shared.
    if (!site?.slug || !this.isBrowser) {
      return;
    }
    copyToClipboard(shareLink(environment.publicSiteUrl, site.slug)).then(
      () => {
        this.shareConfirmation.set(true);
        setTimeout(() => this.shareConfirmation.set(false), SHARE_CONFIRMATION_MS);
      },
      (failure: unknown) => console.error('Konnte den Link nicht kopieren: ', failure),
    );
    // Stands outside the `then`, so the event records the attempt, whether the copy succeeds,
    // fails or is still running.
    this.events.logEvent('share_divesite');
  }

  /**
   * Makes a lake the chosen one. The selector and the dive form follow at once (its site list
   * is the lake's and its site is cleared, also for the same lake); only a different lake loads.
   */
  private chooseLake(lakeId: number | null): void {
    // Setting the value with events on would call this method again through the `valueChanges`
    // subscription, without end.
    this.mainForm.controls.selectedLake.setValue(lakeId, { emitEvent: false });
    // The dive form holds ids as text while the selector holds numbers: lake 2 becomes "2".
    this.diveForm.controls.lake.setValue(lakeId === null ? null : String(lakeId));
    // Silent because the `setValue` that follows reports the status once the site has been
    // cleared.
    this.diveForm.controls.divesite.enable({ emitEvent: false });
    this.diveForm.controls.divesite.setValue(null);
    if (this.chosenLakeId() !== lakeId) {
      this.chosenLakeId.set(lakeId);
      this.overviewLoads.next(lakeId);
    }
  }

  /**
   * Must be called from the constructor, since `takeUntilDestroyed` without an argument needs an
   * injection context. The callback runs when a load begins, the subscription when it ends.
   */
  private connectOverviewLoad(): void {
    loadOverviews(this.overviewLoads, this.api, () => {
      this.overviewLoading.set(true);
      // Removes the card of the earlier choice at the start of the load. Doing it on the reply
      // would wipe a card that arrived in the meantime, as can happen on entry by link.
      this.conditions.set(null);
      this.errorText.set(null);
    })
      .pipe(takeUntilDestroyed())
      .subscribe((outcome) => {
        // An outcome that is neither done nor failed gives null rows and no error text.
        const rows = outcome.kind === 'done' ? outcome.value : null;
        if (outcome.kind === 'failed') {
          this.errorText.set(OVERVIEW_FAILED);
        }
        this.overview.set(rows);
        this.overviewLoading.set(false);
        // Compares with null rather than checking the length, so an empty overview also scrolls
        // and logs. The second argument of `logEvent` limits the event to once per session.
        if (rows !== null && this.isBrowser) {
          scrollIntoViewLater(this.document, 'sichtweiten-uebersicht');
          this.events.logEvent('view_overview', true);
        }
      });
  }

  /** A lake choice does not abandon a pending conditions request; only a newer submission does. */
  private connectConditionsLoad(): void {
    loadConditions(this.conditionsQueries, this.api, () => {
      this.conditionsLoading.set(true);
      this.errorText.set(null);
    })
      .pipe(takeUntilDestroyed())
      .subscribe((outcome) => {
        const result = outcome.kind === 'done' ? outcome.value : null;
        if (outcome.kind === 'failed') {
          this.errorText.set(CONDITIONS_FAILED);
        }
        this.conditions.set(result);
        this.shownClarity.set(result === null ? null : this.requestedClarity);
        this.shownProfile.set(result === null ? null : this.requestedProfile);
        this.conditionsLoading.set(false);
        if (result !== null && this.isBrowser) {
          scrollIntoViewLater(this.document, 'tauchplatz-details');
          this.events.logEvent('view_detail', true);
        }
      });
  }

  /** Runs at start, or as soon as the catalogue arrives when it has not yet; then never again. */
  private enterByLinkOnceCatalogueArrives(): void {
    // The callback does not run during this call, so `watcher` is assigned by the time it is used.
    // While the list is empty the effect returns and waits for the next change of `divesites`.
    const watcher = effect(() => {
      const divesites = this.divesites();
      if (divesites.length === 0) {
        return;
      }
      // Destroyed before entering, so a later reload of the catalogue cannot choose the lake again
      // over the user's own choice. `untracked` keeps the signals read during the entry from
      // becoming dependencies.
      watcher.destroy();
      untracked(() => this.enterByLink(divesites));
    });
  }

  private enterByLink(divesites: readonly Divesite[]): void {
    const slug = this.route.snapshot.paramMap.get('slug');
    const site = slug ? divesites.find((candidate) => candidate.slug === slug) : undefined;
    // Site and lake must both be found before anything is changed, so a link that half matches
    // leaves the page untouched.
    const lake = site && this.lakes().find((candidate) => candidate.id === site.lake_id);
    if (!site || !lake) {
      return;
    }
    // The lake first: choosing it clears the dive site, which is then set.
    this.chooseLake(lake.id);
    this.diveForm.controls.divesite.setValue(String(site.id));
    // Goes through the normal submission, so it relies on the form already holding a valid date
    // and time; with an invalid form the lake and site are set but no conditions are requested.
    this.submitDiveForm();
  }
}
