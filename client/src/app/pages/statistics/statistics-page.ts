import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChevronLeft, ChevronRight, LucideAngularModule } from 'lucide-angular';
import { Subject, catchError, map, of, switchMap } from 'rxjs';
import { ApiFailure, PAGE_NOT_SAVED_OFFLINE, isWithoutAnswer } from '../../core/api/api-failure';
import { LakeStatistics } from '../../core/api/api-types';
import { StatisticsService } from '../../core/api/statistics-service';
import { UserEventService } from '../../core/events/user-event-service';
import { IS_BROWSER } from '../../core/platform';
import { prerenderedAnswer } from '../../start/prerendered-answer';
import { ScrollEdges } from '../../core/scroll-edges';
import { ThemeService } from '../../frame/theme-service';
import { BarChart } from './bar-chart';
import {
  AXIS_TEXT,
  AXIS_TEXT_LIGHT,
  DivesiteChart,
  describeChart,
  divesiteChartsOf,
} from './divesite-charts';

interface YearReply {
  year: number;
  lakes: LakeStatistics[];
}

/** What a prerendered document shows: the periods and the chosen year's reply. */
interface ShownYear extends YearReply {
  years: number[];
}

/** Monthly average visibility per dive site, for one year and one lake at a time. */
@Component({
  selector: 'app-statistics-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarChart, LucideAngularModule, ScrollEdges],
  templateUrl: './statistics-page.html',
  // A screen high from the first paint on: the footer stays out of view while the page goes
  // from the prerendered tabs to the fresh data and its charts, so nothing in view moves.
  host: { class: 'block min-h-screen' },
})
export class StatisticsPage {
  private readonly statistics = inject(StatisticsService);
  protected readonly isBrowser = inject(IS_BROWSER);
  private readonly theme = inject(ThemeService).theme;

  protected readonly years = signal<number[]>([]);
  protected readonly selectedYear = signal<number | null>(null);
  protected readonly activeLakeId = signal<number | null>(null);
  protected readonly statisticsByLake = signal<LakeStatistics[]>([]);
  /** Whether the periods have arrived (or failed), and the year whose reply has arrived. */
  private readonly periodsSettled = signal(false);
  private readonly answeredYear = signal<number | null>(null);
  private readonly prerendered = prerenderedAnswer<ShownYear>('statistics');
  /** Opened offline before the statistics were ever kept on this device. */
  private readonly notSavedOffline = signal(false);
  protected readonly notSavedText = PAGE_NOT_SAVED_OFFLINE;
  /** Charts are drawn from the browser's own answers only, never from a document's. */
  protected readonly chartsAnswered = signal(false);

  protected readonly divesiteCharts = computed(() =>
    divesiteChartsOf(
      this.statisticsByLake(),
      this.activeLakeId(),
      this.theme() === 'light' ? AXIS_TEXT_LIGHT : AXIS_TEXT,
    ),
  );

  /** The previous year's tabs stay while a newer year loads; no data is told apart from waiting. */
  protected readonly state = computed<'loading' | 'empty' | 'shown' | 'not-saved'>(() => {
    if (this.statisticsByLake().length > 0) return 'shown';
    if (this.notSavedOffline()) return 'not-saved';
    if (this.periodsSettled() && this.years().length === 0) return 'empty';
    const year = this.selectedYear();
    return year !== null && this.answeredYear() === year ? 'empty' : 'loading';
  });

  protected readonly backIcon = ChevronLeft;
  protected readonly forwardIcon = ChevronRight;
  /** The arrows beside the lake tabs, shown by CSS on pointer devices while more tabs hide. */
  protected readonly arrowButton =
    'absolute top-0.5 z-10 hidden h-9 w-9 items-center justify-center rounded-full bg-white text-slate-700 shadow ring-1 ring-slate-300 hover:bg-slate-100 dark:bg-slate-800 dark:text-slate-200 dark:ring-slate-600 dark:hover:bg-slate-700';

  private readonly yearRequests = new Subject<number>();
  private readonly tabRow = viewChild<ElementRef<HTMLElement>>('tabRow');

  constructor() {
    inject(UserEventService).logEvent('view_statistics', true);

    // switchMap abandons the request of an earlier choice, so only the latest year can answer.
    this.yearRequests
      .pipe(
        switchMap((year) =>
          this.statistics.getStatistics(year).pipe(
            map((lakes): YearReply => ({ year, lakes })),
            catchError((error: unknown) => {
              const failure = ApiFailure.from(error, '');
              console.error(
                `Fehler beim Laden der Statistiken für das Jahr ${year}. Status: ${failure.status}, URL: ${failure.url}, Message: ${failure.message}`,
                error,
              );
              this.notSavedOffline.set(isWithoutAnswer(failure));
              return of<YearReply>({ year, lakes: [] });
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ year, lakes }) => {
        // A lake active from the previous year's list but missing from this one would leave no
        // tab active and no charts; the first lake of the new list is chosen instead.
        if (!lakes.some((lake) => lake.lakeId === this.activeLakeId())) {
          this.activeLakeId.set(null);
        }
        this.statisticsByLake.set(lakes);
        this.answeredYear.set(year);
        this.chartsAnswered.set(true);
        this.applyDefaults();
        this.prerendered.keep({ years: this.years(), year, lakes });
      });

    // A prerendered document's year and tabs stay in view while the browser asks anew.
    const shown = this.prerendered.take();
    if (shown) {
      this.years.set(shown.years);
      this.statisticsByLake.set(shown.lakes);
      this.answeredYear.set(shown.year);
      this.chooseYear(shown.year);
      this.applyDefaults();
    }

    this.statistics
      .getPeriods()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (years) => this.settlePeriods(years),
        error: (error: unknown) => {
          console.error('Fehler beim Laden der Statistik-Perioden:', error);
          this.notSavedOffline.set(isWithoutAnswer(error));
          this.settlePeriods([]);
        },
      });

    if (this.isBrowser) {
      afterRenderEffect(() => {
        this.activeLakeId();
        const row = this.tabRow()?.nativeElement;
        if (row) keepActiveTabVisible(row);
      });
    }
  }

  onYearChange(value: string): void {
    this.activeLakeId.set(null);
    this.chooseYear(Number.parseInt(value, 10));
    this.applyDefaults();
  }

  protected describe(chart: DivesiteChart): string {
    return describeChart(chart);
  }

  /** Scrolls the lake tabs by most of their width, backwards (-1) or forwards (1). */
  protected scrollTabs(direction: -1 | 1): void {
    const row = this.tabRow()?.nativeElement;
    row?.scrollBy({ left: direction * row.clientWidth * 0.75, behavior: 'smooth' });
  }

  setActiveLake(lakeId: number): void {
    this.activeLakeId.set(lakeId);
  }

  private settlePeriods(years: number[]): void {
    this.years.set(years);
    this.periodsSettled.set(true);
    this.applyDefaults();
  }

  private chooseYear(year: number): void {
    this.selectedYear.set(year);
    this.yearRequests.next(year);
  }

  /** The first year, then the first lake of the list held, become the choice when none is made. */
  private applyDefaults(): void {
    const [firstYear] = this.years();
    if (firstYear !== undefined && this.selectedYear() === null) {
      this.chooseYear(firstYear);
    }
    const [firstLake] = this.statisticsByLake();
    if (firstLake && this.activeLakeId() === null) {
      this.activeLakeId.set(firstLake.lakeId);
    }
  }
}

/** Scrolls the sideways tab row, not the page, so that the active tab is in view. */
function keepActiveTabVisible(row: HTMLElement): void {
  const active = row.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!active) return;
  const start = active.offsetLeft;
  const end = start + active.offsetWidth;
  if (start < row.scrollLeft) {
    row.scrollLeft = start;
  } else if (end > row.scrollLeft + row.clientWidth) {
    row.scrollLeft = end - row.clientWidth;
  }
}
