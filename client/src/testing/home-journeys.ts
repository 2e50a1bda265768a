import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DivesiteConditions } from '../app/core/api/api-types';
import { DataService } from '../app/core/lakes/data-service';
import { Lake } from '../app/core/lakes/lake';
import { HomePage } from '../app/home/home-page';
import { api, catalogue, conditionsReply, postedEvents } from './fixtures';
import { recordScrolling } from './fakes';
import { PageDriver } from './page-driver';
import { renderRoute, verifyAndReset } from './render';

// The home page's steps, built on the page driver.

export const overviewUrl = (lakeId: number) => api(`/lakes/overview/${lakeId}`);
export const conditionsUrl = (slug: string) => api(`/divesites/conditions/${slug}`);
/** The blocks below a shown card (clarity, temperature) ask on their own; their tests answer. */
export const isCardBlockRequest = (request: { url: string }) =>
  request.url === api('/clarity') || request.url === api('/profile');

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
    recordScrolling(scrolled);
  });
  afterEach(() => verifyAndReset(isCardBlockRequest));
}

/** Renders the home page at an address, optionally in a prerendering run or with stored values. */
export function renderHome(
  url = '/',
  options: { browser?: boolean; stored?: Record<string, string>; catalogueFirst?: boolean } = {},
): Promise<PageDriver> {
  return renderRoute(
    [
      { path: '', pathMatch: 'full', component: HomePage },
      { path: 'tauchplatz/:slug', component: HomePage },
    ],
    url,
    HomePage,
    {
      ...options,
      beforeStart: options.catalogueFirst ? () => answerCatalogueNow() : undefined,
    },
  );
}

function answerCatalogueNow(lakes: Lake[] = catalogue): void {
  TestBed.inject(DataService).loadLakes();
  TestBed.inject(HttpTestingController).expectOne(api('/lakes')).flush(lakes);
}

/** Loads the lake catalogue the way the frame does and answers it. */
export async function answerCatalogue(home: PageDriver, lakes: Lake[] = catalogue): Promise<void> {
  answerCatalogueNow(lakes);
  await home.settle();
}

/**
 * Renders the page with the catalogue, picks a lake and answers its overview with no rows;
 * the scroll and the usage event that follow are done and forgotten.
 */
export async function homeWithLake(lake = 'Vierwaldstättersee', lakeId = 2): Promise<PageDriver> {
  const home = await renderHome();
  await answerCatalogue(home);
  await home.choose('#lake-select', lake);
  home.http.expectOne(overviewUrl(lakeId)).flush([]);
  await vi.advanceTimersByTimeAsync(100);
  postedEvents(home);
  scrolled.length = 0;
  return home;
}

/** Submits the dive form as pressing Enter in it would. */
export function submitDiveForm(home: PageDriver): Promise<void> {
  return home.submit('app-dive-form form');
}

export function expectConditions(home: PageDriver, slug: string): TestRequest {
  return home.http.expectOne((request) => request.url === conditionsUrl(slug));
}

/** The page showing the Vitznau card for the reply; its usage event is answered. */
export async function homeWithCard(
  reply: DivesiteConditions = conditionsReply(),
): Promise<PageDriver> {
  const home = await homeWithLake();
  await home.choose('#divesite', 'Vitznau');
  await submitDiveForm(home);
  expectConditions(home, 'vitznau').flush(reply);
  await home.settle();
  postedEvents(home);
  return home;
}

export function card(home: PageDriver): HTMLElement | null {
  return home.query('#tauchplatz-details');
}
