import { nextTask } from '../../start/next-task';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TransferState, makeStateKey } from '@angular/core';
import {
  ComponentFixture,
  DeferBlockBehavior,
  DeferBlockState,
  TestBed,
} from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { LakeStatistics } from '../../core/api/api-types';
import { must, provideDevice } from '../../../testing/device';
import { StatisticsPage } from './statistics-page';

const apiUrl = environment.apiUrl;

function lake(lakeId: number, lakeName: string, siteNames: string[] = []): LakeStatistics {
  return {
    lakeId,
    lakeName,
    divesites: siteNames.map((divesiteName) => ({
      divesiteName,
      monthlyData: [{ month: 6, averageVisibility: 3.2, sightingCount: 4 }],
    })),
  };
}

/** jsdom has no IntersectionObserver; the tests decide what comes into view. */
class NothingInView {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

describe('StatisticsPage', () => {
  beforeAll(() => vi.stubGlobal('IntersectionObserver', NothingInView));
  afterAll(() => vi.unstubAllGlobals());
  let http: HttpTestingController;
  let fixture: ComponentFixture<StatisticsPage>;

  const documentAnswer = makeStateKey<unknown>('prerendered-statistics');

  async function open(browser = false, shownByDocument?: unknown): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [StatisticsPage],
      // A chart is drawn once its box comes into view; the tests bring the boxes in view.
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideDevice({ browser }).providers,
      ],
    });
    // The chart sits in a deferred block, whose code the test bed resolves ahead.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    if (shownByDocument) TestBed.inject(TransferState).set(documentAnswer, shownByDocument);
    fixture = TestBed.createComponent(StatisticsPage);
    await fixture.whenStable();
    // The view is logged a task after the screen was created.
    await nextTask();
    if (browser) http.expectOne(`${apiUrl}/log-event`).flush({});
    return fixture.nativeElement as HTMLElement;
  }

  const periods = () => http.expectOne(`${apiUrl}/statistics/periods`);
  const yearRequest = (year: number) => http.expectOne(`${apiUrl}/statistics?year=${year}`);
  const tabs = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLButtonElement>('[data-testid="lake-tabs"] button'));
  const activeTab = (root: HTMLElement) =>
    tabs(root)
      .find((tab) => tab.getAttribute('aria-pressed') === 'true')
      ?.textContent?.trim();
  async function bringChartsIntoView(): Promise<void> {
    for (const block of await fixture.getDeferBlocks())
      await block.render(DeferBlockState.Complete);
  }
  const select = (root: HTMLElement) => root.querySelector<HTMLSelectElement>('#year-select');

  async function chooseYear(root: HTMLElement, year: string): Promise<void> {
    const element = select(root)!;
    element.value = year;
    element.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }

  afterEach(() => http.verify());

  it('chooses the first year once, then the first lake, and switches lakes by tab', async () => {
    const root = await open();
    expect(root.textContent).toContain('Lade Statistik...');
    expect(select(root)).toBeNull();

    periods().flush([2026, 2025]);
    await fixture.whenStable();
    expect(Array.from(select(root)!.options).map((option) => option.value)).toEqual([
      '2026',
      '2025',
    ]);
    expect(select(root)!.value).toBe('2026');

    yearRequest(2026).flush([lake(1, 'Thunersee'), lake(2, 'Zürichsee')]);
    await fixture.whenStable();
    expect(tabs(root).map((tab) => tab.textContent?.trim())).toEqual(['Thunersee', 'Zürichsee']);
    expect(activeTab(root)).toBe('Thunersee');
    expect(root.textContent).not.toContain('Lade Statistik...');

    must(tabs(root)[1], 'the second tab').click();
    await fixture.whenStable();
    expect(activeTab(root)).toBe('Zürichsee');
  });

  it('keeps the previous tabs during a year change and takes only the latest choice', async () => {
    const root = await open();
    periods().flush([2026, 2025, 2024]);
    await fixture.whenStable();
    yearRequest(2026).flush([lake(1, 'Thunersee'), lake(2, 'Zürichsee')]);
    await fixture.whenStable();
    must(tabs(root)[1], 'the second tab').click();
    await fixture.whenStable();

    await chooseYear(root, '2025');
    // The old list stays on screen, with its first lake active, under the new year.
    expect(activeTab(root)).toBe('Thunersee');
    const abandoned = yearRequest(2025);

    await chooseYear(root, '2024');
    expect(abandoned.cancelled).toBe(true);
    yearRequest(2024).flush([lake(3, 'Bielersee'), lake(4, 'Walensee')]);
    await fixture.whenStable();

    expect(select(root)!.value).toBe('2024');
    expect(tabs(root).map((tab) => tab.textContent?.trim())).toEqual(['Bielersee', 'Walensee']);
    expect(activeTab(root)).toBe('Bielersee');
  });

  it('keeps the first lake active across years when the new list holds it too', async () => {
    const root = await open();
    periods().flush([2026, 2025]);
    await fixture.whenStable();
    yearRequest(2026).flush([lake(1, 'Thunersee'), lake(2, 'Zürichsee')]);
    await fixture.whenStable();
    must(tabs(root)[1], 'the second tab').click();
    await fixture.whenStable();

    await chooseYear(root, '2025');
    yearRequest(2025).flush([lake(1, 'Thunersee'), lake(2, 'Zürichsee')]);
    await fixture.whenStable();
    expect(activeTab(root)).toBe('Thunersee');
  });

  it.each([
    {
      case: 'a network error',
      answer: (request: ReturnType<typeof yearRequest>) =>
        request.error(new ProgressEvent('error')),
      status: 0,
    },
    {
      case: "the offline worker's 504 without a kept answer",
      answer: (request: ReturnType<typeof yearRequest>) =>
        request.flush(null, { status: 504, statusText: 'Gateway Timeout' }),
      status: 504,
    },
  ])('says the page was not yet kept after $case offline', async ({ answer, status }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await open();
    periods().flush([2026]);
    await fixture.whenStable();
    answer(yearRequest(2026));
    await fixture.whenStable();

    expect(root.textContent).toContain('Offline – diese Seite war noch nicht gespeichert.');
    expect(root.textContent).not.toContain('Für dieses Jahr liegen noch keine Statistiken vor.');
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(
          `^Fehler beim Laden der Statistiken für das Jahr 2026\\. Status: ${status}, URL: `,
        ),
      ),
      expect.anything(),
    );
    errors.mockRestore();
  });

  it.each([
    {
      case: 'an empty reply',
      answer: (request: ReturnType<typeof yearRequest>) => request.flush([]),
      console: null,
    },
    {
      case: 'a server error',
      answer: (request: ReturnType<typeof yearRequest>) =>
        request.flush({ message: 'kaputt' }, { status: 500, statusText: 'Server Error' }),
      console:
        /^Fehler beim Laden der Statistiken für das Jahr 2026\. Status: 500, URL: .*\/statistics\?year=2026, Message: /,
    },
  ])('shows the no-data text after $case', async ({ answer, console: expected }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await open();
    periods().flush([2026]);
    await fixture.whenStable();
    answer(yearRequest(2026));
    await fixture.whenStable();

    expect(root.textContent).toContain('Für dieses Jahr liegen noch keine Statistiken vor.');
    expect(root.textContent).not.toContain('Lade Statistik...');
    expect(tabs(root)).toEqual([]);
    if (expected) {
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(expected), expect.anything());
    } else {
      expect(errors).not.toHaveBeenCalled();
    }
    errors.mockRestore();
  });

  it('requests no statistics and shows no select when the periods fail', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await open();
    periods().flush(null, { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();

    expect(select(root)).toBeNull();
    expect(root.textContent).toContain('Für dieses Jahr liegen noch keine Statistiken vor.');
    expect(errors).toHaveBeenCalledWith(
      'Fehler beim Laden der Statistik-Perioden:',
      expect.anything(),
    );
    errors.mockRestore();
  });

  it('draws one chart block per dive site in a browser, and a note for a lake without any', async () => {
    const root = await open(true);
    periods().flush([2026]);
    await fixture.whenStable();
    yearRequest(2026).flush([lake(1, 'Thunersee', ['Gunten', 'Merligen']), lake(2, 'Walensee')]);
    await fixture.whenStable();

    const headings = Array.from(root.querySelectorAll('h2')).map((h) =>
      h.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(headings).toEqual(['Gunten (4 Meldungen)', 'Merligen (4 Meldungen)']);
    expect(root.querySelectorAll('app-bar-chart')).toHaveLength(0);
    await bringChartsIntoView();
    // Each chart places its canvas once it has been set up, a task or two later.
    await vi.waitFor(() => expect(root.querySelectorAll('app-bar-chart canvas')).toHaveLength(2));

    must(tabs(root)[1], 'the second tab').click();
    await fixture.whenStable();
    expect(root.textContent).toContain(
      'Für diesen See wurden im ausgewählten Jahr noch keine Daten gemeldet.',
    );
  });

  it('renders the select and tabs but no chart while prerendering', async () => {
    const root = await open(false);
    periods().flush([2026]);
    await fixture.whenStable();
    yearRequest(2026).flush([lake(1, 'Thunersee', ['Gunten'])]);
    await fixture.whenStable();

    expect(select(root)!.value).toBe('2026');
    expect(activeTab(root)).toBe('Thunersee');
    expect(root.querySelector('app-bar-chart')).toBeNull();
    expect(root.textContent).not.toContain('Meldungen');
  });

  describe('a prerendered document', () => {
    it('carries the periods and the year it shows', async () => {
      await open(false);
      periods().flush([2026, 2025]);
      await fixture.whenStable();
      yearRequest(2026).flush([lake(1, 'Thunersee')]);
      await fixture.whenStable();
      expect(TestBed.inject(TransferState).get(documentAnswer, null)).toEqual({
        years: [2026, 2025],
        year: 2026,
        lakes: [lake(1, 'Thunersee')],
      });
    });

    it('keeps its year and tabs in view while the browser asks anew, and draws only the fresh answer', async () => {
      const root = await open(true, {
        years: [2026, 2025],
        year: 2026,
        lakes: [lake(1, 'Thunersee', ['Gunten']), lake(2, 'Walensee')],
      });
      expect(root.textContent).not.toContain('Lade Statistik...');
      expect(select(root)!.value).toBe('2026');
      expect(activeTab(root)).toBe('Thunersee');
      expect(root.querySelector('app-bar-chart')).toBeNull();

      periods().flush([2026, 2025]);
      yearRequest(2026).flush([lake(1, 'Thunersee', ['Gunten', 'Merligen'])]);
      await fixture.whenStable();
      expect(tabs(root).map((tab) => tab.textContent?.trim())).toEqual(['Thunersee']);
      await bringChartsIntoView();
      expect(root.querySelectorAll('app-bar-chart')).toHaveLength(2);
    });
  });
});
