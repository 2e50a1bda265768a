/*
 * Drives the home page's lake overview as a visitor would: picking lakes, loading, failed and
 * empty replies, table and tiles, the stored layout and a prerendering run. The lake tests answer
 * the catalogue first, pick a lake, then take its overview request from the mocked HTTP backend
 * and flush or fail it. A successful reply acts in the browser at two moments: the usage event is
 * posted at once, the scroll waits for the fake clock. That is why tests collect posted events and
 * advance timers separately, and why `scrolled` stays empty until time moves.
 */
import { TestRequest } from '@angular/common/http/testing';
import { getLocalToday } from '../core/local-date';
import { MemoryStore, must } from '../../testing/device';
import { apiUrl, overviewRow, postedEvents } from '../../testing/fixtures';
import {
  answerCatalogue,
  overviewUrl,
  renderHome,
  scrolled,
  useHomeTestBed,
} from '../../testing/home-journeys';
import { PageDriver } from '../../testing/page-driver';

/**
 * The date is built from the clock at the time of the call, so readings age relative to the test's
 * current day. `setDate` rolls over month ends: on 1 July, four days back is `setDate(-3)`, which
 * gives 27 June.
 */
function daysAgo(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return getLocalToday(date);
}

useHomeTestBed();

/**
 * Goes through the native select, so the form control's change reaches `chooseLake` in the store.
 * The overview request is still open on return; the caller has to answer it.
 */
async function pickLake(home: PageDriver, name: string): Promise<void> {
  await home.choose('#lake-select', name);
}

describe('home page: start', () => {
  it('shows the welcome block and a selector with only its placeholder until the catalogue arrives', async () => {
    const home = await renderHome();
    expect(home.content()).toContain('Willkommen bei Mirovis!');
    const download = home.element.querySelector('a[download]');
    expect(download?.getAttribute('href')).toBe('assets/mirovis.apk');
    expect(download?.textContent).toContain('Android App herunterladen');
    const select = home.element.querySelector<HTMLSelectElement>('#lake-select')!;
    expect(Array.from(select.options).map((option) => option.text.trim())).toEqual([
      'Bitte See auswählen',
    ]);
    expect(select.options[0]?.disabled).toBe(true);
    // The overview section is absent, not merely empty, while no lake is chosen.
    expect(home.element.querySelector('#sichtweiten-uebersicht')).toBeNull();

    // `select` was looked up before the reply and is read again after it, so the lakes have to be
    // added to the same element.
    await answerCatalogue(home);
    expect(Array.from(select.options).map((option) => option.text.trim())).toEqual([
      'Bitte See auswählen',
      'Thunersee',
      'Vierwaldstättersee',
      'Zürichsee',
    ]);
    // The arriving lakes must not preselect one, since a selection would start an overview load.
    expect(select.selectedIndex).toBe(0);
  });
});

describe('home page: lake overview', () => {
  it('picking a lake hides the welcome block and shows loading, overview heading and dive form', async () => {
    const home = await renderHome();
    await answerCatalogue(home);
    await pickLake(home, 'Vierwaldstättersee');

    expect(home.content()).not.toContain('Willkommen bei Mirovis!');
    expect(home.content()).toContain('Sichtweiten-Übersicht: Vierwaldstättersee');
    // The request has not been flushed yet, so this checks the state between the choice and the
    // reply.
    expect(home.content()).toContain('Lade Übersicht...');
    expect(home.content()).toContain('Detail-Planung für einen Tauchplatz');
    const request = home.http.expectOne(overviewUrl(2));
    expect(request.request.method).toBe('GET');

    // One row carries a location and gets it in brackets after the name; the other shows its name
    // alone.
    request.flush([overviewRow('Vitznau', { location: 'Vitznau LU' }), overviewRow('Gersau')]);
    await home.settle();
    expect(home.content()).not.toContain('Lade Übersicht...');
    const rows = home.element.querySelectorAll('#sichtweiten-uebersicht tbody tr');
    expect(Array.from(rows).map((row) => row.querySelector('th')?.textContent?.trim())).toEqual([
      'Vitznau (Vitznau LU)',
      'Gersau',
    ]);
    // The reply made the store log `view_overview`; taking that post here keeps it from being left
    // open when the test ends.
    postedEvents(home);
  });

  it('shows only the newest lake: a reply to an abandoned request never lands', async () => {
    const home = await renderHome();
    await answerCatalogue(home);
    await pickLake(home, 'Thunersee');
    const first = home.http.expectOne(overviewUrl(1));
    await pickLake(home, 'Vierwaldstättersee');
    const second = home.http.expectOne(overviewUrl(2));

    // The testing backend refuses to flush a cancelled request, so cancellation itself is the
    // proof that the old reply cannot land.
    expect(first.cancelled).toBe(true);
    // Dropping the first request must not end the loading state, because the second is still
    // pending.
    expect(home.content()).toContain('Lade Übersicht...');
    second.flush([overviewRow('Vitznau')]);
    await home.settle();

    expect(home.content()).not.toContain('Lade Übersicht...');
    expect(home.content()).toContain('Vitznau');
    expect(home.content()).toContain('Sichtweiten-Übersicht: Vierwaldstättersee');
    postedEvents(home);
  });

  // Two HTTP statuses with a body and one failure without a response lead to the same fixed text;
  // the server's own message `kaputt` is not shown.
  it.each([
    [
      'server error',
      (request: TestRequest) =>
        request.flush({ message: 'kaputt' }, { status: 500, statusText: 'Internal Server Error' }),
    ],
    [
      'not found',
      (request: TestRequest) =>
        request.flush({ message: 'kaputt' }, { status: 404, statusText: 'Not Found' }),
    ],
    ['network error', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('a failed overview (%s) shows the one error text in both blocks', async (_case, fail) => {
    const home = await renderHome();
    await answerCatalogue(home);
    await pickLake(home, 'Thunersee');
    fail(home.http.expectOne(overviewUrl(1)));
    await home.settle();

    // With the `g` flag `match` returns every occurrence, here one from each block, as both read
    // the store's single error signal.
    const errorTexts = home.content().match(/Fehler: Fehler beim Laden der Übersicht\./g);
    expect(errorTexts).toHaveLength(2);
    expect(home.element.querySelector('table')).toBeNull();
    expect(postedEvents(home)).toEqual([]);

    // A new load clears the error when it starts, so the text is gone before the reply is flushed.
    await pickLake(home, 'Zürichsee');
    expect(home.content()).not.toContain('Fehler');
    home.http.expectOne(overviewUrl(3)).flush([]);
    await home.settle();
    // The failed load logged nothing and did not use up the once-per-session event, so the first
    // success still posts it.
    expect(postedEvents(home)).toEqual(['view_overview']);
  });

  it('an empty list shows the header row only, or no tiles, and still scrolls and logs', async () => {
    const home = await renderHome();
    await answerCatalogue(home);
    await pickLake(home, 'Zürichsee');
    // An empty array is a successful reply: the store tests the rows against null, not for length,
    // so scroll and event still follow.
    home.http.expectOne(overviewUrl(3)).flush([]);
    await home.settle();

    const headers = Array.from(home.element.querySelectorAll('thead th')).map((cell) =>
      cell.textContent?.trim(),
    );
    expect(headers).toEqual([
      'Tauchplatz',
      '0-5m',
      '5-10m',
      '10-15m',
      '15-20m',
      '20-30m',
      '30-40m',
      '>40m',
    ]);
    expect(home.element.querySelectorAll('tbody tr')).toHaveLength(0);
    // The scroll is delayed, so nothing is recorded until the clock has moved 100 ms.
    expect(scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolled).toEqual(['sichtweiten-uebersicht']);
    expect(postedEvents(home)).toEqual(['view_overview']);

    await home.click(home.button('Kachelansicht'));
    expect(home.element.querySelector('table')).toBeNull();
    expect(home.element.querySelectorAll('#sichtweiten-uebersicht article')).toHaveLength(0);
  });

  it('fills each layer cell from its reading, in table and in tiles', async () => {
    const home = await renderHome();
    await answerCatalogue(home);
    await pickLake(home, 'Thunersee');
    // The layers cover a plain date, a date with a time, a null condition, an unlisted condition
    // (`mittel`), a null reading and two layers left out. The empty location must not add brackets
    // to the name.
    home.http.expectOne(overviewUrl(1)).flush([
      overviewRow('Hilterfingen', {
        location: '',
        visibilities: {
          '0-5m': { condition: 'gut', reported: daysAgo(0) },
          '5-10m': { condition: 'ok', reported: `${daysAgo(4)}T10:00:00` },
          '10-15m': { condition: null, reported: daysAgo(1) },
          '15-20m': { condition: 'mittel', reported: daysAgo(2) },
          '20-30m': null,
        },
      }),
    ]);
    await home.settle();

    const cells = Array.from(home.element.querySelectorAll('tbody td'));
    // Seven depth layers; the site name is a `th` and so is not counted.
    expect(cells).toHaveLength(7);
    const cellText = cells.map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim());
    // Condition and age are worked out separately: `mittel` from two days ago gives `N/A` but
    // keeps `vor 2 Tagen`. A null reading and a missing layer look the same.
    expect(cellText).toEqual([
      'Gut (5-10m)heute',
      'OK (2-5m)vor 4 Tagen',
      'N/Agestern',
      'N/Avor 2 Tagen',
      'keine neuenDaten',
      'keine neuenDaten',
      'keine neuenDaten',
    ]);
    // "keine neuen" and "Daten" stand on two lines.
    expect(
      Array.from(must(cells[4], 'the fifth cell').querySelectorAll('span')).map(
        (line) => line.className,
      ),
    ).toEqual([expect.stringContaining('block'), expect.stringContaining('block')]);
    // Only the four-day-old reading is faded; the one from two days ago is not, and neither are
    // cells without a reading.
    const faded = cells.map((cell) => cell.querySelector('.opacity-60') !== null);
    expect(faded).toEqual([false, true, false, false, false, false, false]);
    expect(cells[0]?.querySelector('span')?.className).toContain('text-emerald-975');
    expect(cells[2]?.querySelector('span')?.className).toContain('bg-gray-700/50');
    expect(home.element.querySelector('tbody th')?.textContent?.trim()).toBe('Hilterfingen');

    await home.click(home.button('Kachelansicht'));
    const tile = home.element.querySelector('#sichtweiten-uebersicht article')!;
    expect(tile.querySelector('h3')?.textContent?.trim()).toBe('Hilterfingen');
    const tileCells = Array.from(tile.querySelectorAll('.grid > div')).map((cell) =>
      cell.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // Tiles put the layer name in each cell and say `keine Daten` where the table says `keine
    // neuen Daten`.
    expect(tileCells).toEqual([
      '0-5m Gut (5-10m)heute',
      '5-10m OK (2-5m)vor 4 Tagen',
      '10-15m N/Agestern',
      '15-20m N/Avor 2 Tagen',
      '20-30m keine Daten',
      '30-40m keine Daten',
      '>40m keine Daten',
    ]);
    postedEvents(home);
  });

  it('scrolls after every reply but logs "view_overview" once per session', async () => {
    const home = await renderHome();
    await answerCatalogue(home);
    const posted: string[] = [];
    // Neighbouring entries differ because the store loads only when the lake id changes. Returning
    // to lake 1 sends a new request, so its earlier rows are not reused.
    for (const [name, id] of [
      ['Thunersee', 1],
      ['Zürichsee', 3],
      ['Thunersee', 1],
    ] as const) {
      await pickLake(home, name);
      home.http.expectOne(overviewUrl(id)).flush([overviewRow('Platz')]);
      // Events are gathered in every round, before the clock moves, so a repeated post in round
      // two or three would show up in `posted`.
      posted.push(...postedEvents(home));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(scrolled).toEqual(Array(3).fill('sichtweiten-uebersicht'));
    expect(posted).toEqual(['view_overview']);
    expect(home.session.get('logged_event_view_overview')).toBe('true');
  });
});

describe('home page: layout preference', () => {
  it('stores "true" right after the first start and keeps the table', async () => {
    const home = await renderHome();
    // No button was pressed: the store's effect writes the current layout on its first run, so the
    // default is stored too.
    expect(home.persistent.get('isTableView')).toBe('true');
  });

  // Only the exact text `false` selects tiles; empty, unknown and JSON-quoted values fall back to
  // the table. `%j` keeps these cases apart in the test names.
  it.each([
    ['false', 'tiles'],
    ['true', 'table'],
    ['', 'table'],
    ['nope', 'table'],
    ['"false"', 'table'],
  ])('with %j stored it starts with the %s', async (stored, layout) => {
    const home = await renderHome('/', { stored: { isTableView: stored } });
    // The effect also replaces an unusable value: `nope` has become `true` by now.
    expect(home.persistent.get('isTableView')).toBe(layout === 'table' ? 'true' : 'false');
    await answerCatalogue(home);
    await pickLake(home, 'Thunersee');
    home.http.expectOne(overviewUrl(1)).flush([overviewRow('Gunten')]);
    await home.settle();
    expect(home.element.querySelector('table') !== null).toBe(layout === 'table');
    expect(home.element.querySelector('#sichtweiten-uebersicht article') !== null).toBe(
      layout === 'tiles',
    );
    postedEvents(home);
  });

  it('switching layouts stores at once, marks the pressed button and sends nothing', async () => {
    const home = await renderHome();
    await answerCatalogue(home);
    await pickLake(home, 'Thunersee');
    home.http.expectOne(overviewUrl(1)).flush([overviewRow('Gunten')]);
    await home.settle();
    // Clears the event from the reply, so that the closing `expectNone`, which matches any
    // request, speaks only for the layout clicks.
    postedEvents(home);

    const tiles = home.button('Kachelansicht')!;
    const table = home.button('Tabellenansicht')!;
    expect([tiles.getAttribute('aria-pressed'), table.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    await home.click(tiles);
    expect(home.persistent.get('isTableView')).toBe('false');
    expect(tiles.getAttribute('aria-pressed')).toBe('true');
    expect(home.content()).toContain('Gunten');
    await home.click(table);
    expect(home.persistent.get('isTableView')).toBe('true');
    home.http.expectNone(() => true);
  });
});

describe('home page: prerendering', () => {
  it('touches no storage, starts no timer and posts nothing', async () => {
    // The spies sit on the prototype to catch every store instance, and are set before rendering
    // because the page's store reads the layout in its constructor.
    const reads = vi.spyOn(MemoryStore.prototype, 'get');
    const writes = vi.spyOn(MemoryStore.prototype, 'set');
    const home = await renderHome('/', { browser: false });
    expect(home.content()).toContain('Willkommen bei Mirovis!');

    await answerCatalogue(home);
    await pickLake(home, 'Thunersee');
    home.http.expectOne(overviewUrl(1)).flush([overviewRow('Gunten')]);
    await home.settle();
    // Goes well past the 100 ms scroll delay, so a timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(1000);

    expect(scrolled).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    // The overview reply succeeded, yet no event is posted, because the store logs it only in the
    // browser.
    home.http.expectNone(`${apiUrl}/log-event`);
  });
});
