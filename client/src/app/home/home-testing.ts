import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { environment } from '../../environments/environment';
import { DivesiteConditions, LakeOverviewRow } from '../core/api/api-types';
import { DataService } from '../core/lakes/data-service';
import { Lake } from '../core/lakes/lake';
import { MemoryStore, provideDevice } from '../core/testing';
import { HomePage } from './home-page';

export const apiUrl = environment.apiUrl;
export const overviewUrl = (lakeId: number) => `${apiUrl}/lakes/overview/${lakeId}`;
export const conditionsUrl = (slug: string) => `${apiUrl}/divesites/conditions/${slug}`;
/** The blocks below a shown card (clarity, temperature) ask on their own; their tests answer. */
export const isCardBlockRequest = (request: { url: string }) =>
  request.url === `${apiUrl}/clarity` || request.url === `${apiUrl}/profile`;

/** Ids of the elements scrolled into view, in order; emptied before each test. */
export const scrolled: string[] = [];

/**
 * The set-up every home page test file shares: fake time at 09:41 on 1 July 2025 (so no page
 * timer outlives its test), scrolls recorded instead of done, and after each test every
 * request answered and the test bed reset.
 */
export function useHomeTestBed(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 6, 1, 9, 41));
    scrolled.length = 0;
    Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
      expect(options).toEqual({ behavior: 'smooth', block: 'start' });
      scrolled.push(this.id);
    };
  });
  afterEach(verifyAndReset);
}

/** Three lakes: plain sites, sites sent as JSON text (one without a slug), and no sites. */
export const catalogue: Lake[] = [
  {
    id: 1,
    name: 'Thunersee',
    slug: 'thunersee',
    alplakes_api_code: null,
    sites: [
      { id: 11, name: 'Hilterfingen', slug: 'hilterfingen', lake_id: 1 },
      { id: 12, name: 'Gunten', slug: 'gunten', lake_id: 1 },
    ],
  },
  {
    id: 2,
    name: 'Vierwaldstättersee',
    slug: 'vierwaldstaettersee',
    alplakes_api_code: 'lucerne',
    sites: JSON.stringify([
      { id: 21, name: 'Vitznau', slug: 'vitznau', lake_id: 2 },
      { id: 22, name: 'Ohne Slug', slug: '', lake_id: 2 },
    ]),
  },
  { id: 3, name: 'Zürichsee', slug: 'zuerichsee', alplakes_api_code: null, sites: [] },
];

export function conditionsReply(overrides: Partial<DivesiteConditions> = {}): DivesiteConditions {
  return {
    divesiteName: 'Vitznau',
    location: 'Vitznau LU',
    latitude: 46.75,
    longitude: 7.6,
    air_temperature: 21.25,
    weather_code: 63,
    wind_speed: 12.5,
    wind_direction: 180,
    url: 'https://tauchplaetze.example/vitznau',
    water_temperatures: { surface: 16, ten_m: 12.5, twenty_m: null },
    visibility: [{ depth: '0-5m', condition: 'gut', reported: null }],
    ...overrides,
  };
}

export function overviewRow(
  name: string,
  overrides: Partial<LakeOverviewRow> = {},
): LakeOverviewRow {
  return { divesiteName: name, location: null, visibilities: {}, ...overrides };
}

export interface HomeFixture {
  harness: RouterTestingHarness;
  element: HTMLElement;
  http: HttpTestingController;
  persistent: MemoryStore;
  session: MemoryStore;
}

/** Renders the home page at an address, optionally in a prerendering run or with stored values. */
export async function renderHome(
  url = '/',
  options: { browser?: boolean; stored?: Record<string, string>; catalogueFirst?: boolean } = {},
): Promise<HomeFixture> {
  const device = provideDevice({ browser: options.browser ?? true });
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    device.persistent.set(key, value);
  }
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', pathMatch: 'full', component: HomePage },
        { path: 'tauchplatz/:slug', component: HomePage },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...device.providers,
    ],
  });
  if (options.catalogueFirst) {
    TestBed.inject(DataService).loadLakes();
    TestBed.inject(HttpTestingController).expectOne(`${apiUrl}/lakes`).flush(catalogue);
  }
  const harness = await RouterTestingHarness.create();
  const navigation = harness.navigateByUrl(url, HomePage);
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(1);
  }
  await navigation;
  const home: HomeFixture = {
    harness,
    element: harness.routeNativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    persistent: device.persistent,
    session: device.session,
  };
  await settle(home);
  return home;
}

/**
 * Lets rendering and reactions finish. Under fake timers the clock moves by one millisecond
 * only, so the page's own delays (100 ms scroll, 2 s bubble) stay pending for the test to pass.
 */
export async function settle(home: HomeFixture): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(1);
    home.harness.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1);
    return;
  }
  await home.harness.fixture.whenStable();
}

/** Loads the lake catalogue the way the frame does and answers it. */
export async function answerCatalogue(home: HomeFixture, lakes: Lake[] = catalogue): Promise<void> {
  TestBed.inject(DataService).loadLakes();
  home.http.expectOne(`${apiUrl}/lakes`).flush(lakes);
  await settle(home);
}

/**
 * Renders the page with the catalogue, picks a lake and answers its overview with no rows;
 * the scroll and the usage event that follow are done and forgotten.
 */
export async function homeWithLake(lake = 'Vierwaldstättersee', lakeId = 2): Promise<HomeFixture> {
  const home = await renderHome();
  await answerCatalogue(home);
  await choose(home, 'lake-select', lake);
  home.http.expectOne(overviewUrl(lakeId)).flush([]);
  await vi.advanceTimersByTimeAsync(100);
  postedEvents(home);
  scrolled.length = 0;
  return home;
}

/** Submits the dive form as pressing Enter in it would. */
export async function submit(home: HomeFixture): Promise<void> {
  home.element.querySelector('app-dive-form form')!.dispatchEvent(new Event('submit'));
  await settle(home);
}

export function expectConditions(home: HomeFixture, slug: string): TestRequest {
  return home.http.expectOne((request) => request.url === conditionsUrl(slug));
}

/** The page showing the Vitznau card for the reply; its usage event is answered. */
export async function homeWithCard(
  reply: DivesiteConditions = conditionsReply(),
): Promise<HomeFixture> {
  const home = await homeWithLake();
  await choose(home, 'divesite', 'Vitznau');
  await submit(home);
  expectConditions(home, 'vitznau').flush(reply);
  await settle(home);
  postedEvents(home);
  return home;
}

export function card(home: HomeFixture): HTMLElement | null {
  return home.element.querySelector('#tauchplatz-details');
}

/** Chooses an option of a native select by its text, as a visitor would. */
export async function choose(home: HomeFixture, selectId: string, text: string): Promise<void> {
  const select = home.element.querySelector<HTMLSelectElement>(`#${selectId}`);
  if (!select) {
    throw new Error(`no select #${selectId}`);
  }
  const option = Array.from(select.options).find((candidate) => candidate.text.trim() === text);
  if (!option) {
    throw new Error(`no option "${text}" in #${selectId}`);
  }
  select.value = option.value;
  select.dispatchEvent(new Event('change'));
  await settle(home);
}

export async function click(home: HomeFixture, element: Element | null): Promise<void> {
  if (!(element instanceof HTMLElement)) {
    throw new Error('nothing to click');
  }
  element.click();
  await settle(home);
}

export function buttonNamed(home: HomeFixture, name: string): HTMLButtonElement | null {
  return (
    Array.from(home.element.querySelectorAll('button')).find(
      (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
    ) ?? null
  );
}

/** Answers every pending usage-event post and returns the posted names in order. */
export function postedEvents(home: HomeFixture): string[] {
  return home.http.match(`${apiUrl}/log-event`).map((request) => {
    request.flush({});
    return (request.request.body as { eventName: string }).eventName;
  });
}

export function text(home: HomeFixture): string {
  return (home.element.textContent ?? '').replace(/\s+/g, ' ');
}

/** Every request must have been answered; the test bed is reset even when that check fails. */
function verifyAndReset(): void {
  try {
    const http = TestBed.inject(HttpTestingController);
    http.match(isCardBlockRequest);
    http.verify();
  } finally {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
}

/** The visible texts of an element, each text piece trimmed, joined by single spaces. */
export function words(element: Element): string {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node.textContent?.replace(/\s+/g, ' ').trim();
    if (piece) {
      pieces.push(piece);
    }
  }
  return pieces.join(' ');
}
