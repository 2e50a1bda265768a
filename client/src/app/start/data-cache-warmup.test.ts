/*
 * Checks which reads of a first visit are made again once a service worker takes control. The
 * address filter is tested on its own with a table. The rest runs the service against a fake
 * window whose clock, controller and resource timings the test sets by hand: start it, let the
 * worker take over, report late reads, then compare the calls to fetch.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { DataCacheWarmup, isKeptRead } from './data-cache-warmup';
import { IS_BROWSER } from '../core/platform';

describe('isKeptRead: reads fetched again through the service worker on the first visit', () => {
  const api = environment.apiUrl;
  const cases: [url: string, kept: boolean][] = [
    [`${api}/lakes`, true],
    [`${api}/lakes/overview/3`, true],
    [`${api}/news`, true],
    [`${api}/statistics?year=2025`, true],
    [`${api}/statistics/periods`, true],
    [`${api}/version`, true],
    // Each press for conditions asks once.
    [`${api}/divesites/conditions/vitznau?date=2025-07-01&time=09:00`, false],
    [`${api}/news/all`, false],
    [`${api}/admin/dashboard`, false],
    [`${api}/lakes/overview/3/extra`, false],
    [`${api}/verification/local.js?render=key`, false],
    [`${api}/log-event`, false],
    ['http://localhost:4000/main-ABCD1234.js', false],
    ['https://www.openstreetmap.org/export/embed.html', false],
  ];
  for (const [url, kept] of cases) {
    it(`${url.replace(api, '<api>')}: ${kept ? 'kept' : 'left alone'}`, () => {
      expect(isKeptRead(url)).toBe(kept);
    });
  }
});

describe('DataCacheWarmup: the first visit is fetched again once the worker takes over', () => {
  const api = environment.apiUrl;

  interface Timing {
    name: string;
    startTime: number;
    responseStatus?: number;
  }

  /** A window whose service worker takes over on `takeOver()`, with its resource timings. */
  function fakeWindow(earlier: Timing[]) {
    // A real EventTarget, so the service's one-time listener works as in a browser. The controller
    // has to start as null, since the service does nothing on a page that already has one.
    const container = new EventTarget() as EventTarget & { controller: object | null };
    container.controller = null;
    // Holds the observer's callback from its construction until it is disconnected. The service
    // creates the observer only at the takeover, so reads reported before that go nowhere.
    let notify: ((list: { getEntries(): unknown[] }) => void) | null = null;
    let now = 100;
    const view = {
      navigator: { serviceWorker: container },
      performance: { now: () => now, getEntriesByType: () => earlier },
      PerformanceObserver: class {
        constructor(callback: (list: { getEntries(): unknown[] }) => void) {
          notify = callback;
        }
        observe(): void {}
        disconnect(): void {
          notify = null;
        }
      },
      fetch: vi.fn(() => Promise.resolve()),
      // Never runs its callback, so the observer is not disconnected and late reads can be
      // reported at any point of a test.
      setTimeout: () => 0,
    };
    return {
      view,
      // The clock moves to 200 before the event is dispatched, because the listener runs
      // synchronously and takes its cut-off time from performance.now().
      takeOver() {
        now = 200;
        container.controller = {};
        container.dispatchEvent(new Event('controllerchange'));
      },
      finished(name: string, startTime: number, responseStatus = 200) {
        notify?.({ getEntries: () => [{ name, startTime, responseStatus }] });
      },
    };
  }

  function start(view: object): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_BROWSER, useValue: true },
        { provide: DOCUMENT, useValue: { defaultView: view } },
      ],
    });
    TestBed.inject(DataCacheWarmup).start();
  }

  // The lakes were read twice but are fetched once, as the service remembers the names it has
  // fetched. The other two addresses match no kept pattern.
  it('fetches the kept reads made so far, once each, and no other files', () => {
    const page = fakeWindow([
      { name: `${api}/lakes`, startTime: 10, responseStatus: 200 },
      { name: `${api}/lakes`, startTime: 20, responseStatus: 200 },
      { name: `${api}/log-event`, startTime: 30, responseStatus: 201 },
      { name: 'http://localhost:4000/main-ABCD1234.js', startTime: 5, responseStatus: 200 },
    ]);
    start(page.view);
    expect(page.view.fetch).not.toHaveBeenCalled();
    page.takeOver();
    expect(page.view.fetch.mock.calls).toEqual([[`${api}/lakes`]]);
  });

  // The cut-off is 200: the read begun at 150 is repeated when it finishes, while those begun at
  // 250 and 260 count as made after the takeover. The news entry shows that the start time alone
  // rules a read out, since that address had not been fetched before.
  it('also fetches a read that was under way when the worker took over, but not its own', () => {
    const page = fakeWindow([]);
    start(page.view);
    page.takeOver();
    page.finished(`${api}/lakes/overview/3`, 150);
    page.finished(`${api}/lakes/overview/3`, 250);
    page.finished(`${api}/news`, 260);
    expect(page.view.fetch.mock.calls).toEqual([[`${api}/lakes/overview/3`]]);
  });

  // Status 0 and a missing status count as unknown and are treated like a failure. The last entry
  // did succeed with 200, but the conditions are not among the kept reads, so the address filter
  // drops it.
  it('never repeats a read that failed or whose outcome the browser did not tell', () => {
    const page = fakeWindow([
      { name: `${api}/lakes/overview/3`, startTime: 10, responseStatus: 500 },
      { name: `${api}/news`, startTime: 20, responseStatus: 0 },
      { name: `${api}/statistics?year=2025`, startTime: 30 },
      {
        name: `${api}/divesites/conditions/vitznau?date=2099-12-31&time=09:00`,
        startTime: 40,
        responseStatus: 400,
      },
      {
        name: `${api}/divesites/conditions/vitznau?date=2025-07-01&time=09:00`,
        startTime: 50,
        responseStatus: 200,
      },
    ]);
    start(page.view);
    page.takeOver();
    page.finished(`${api}/lakes`, 150, 503);
    expect(page.view.fetch).not.toHaveBeenCalled();
  });
});
