// The three measured steps, each as the app's action and the baseline's counterpart.
import type { Page } from 'playwright-core';
import { SITES } from './overview-fixture.js';

/**
 * `setUp` has to finish before `act` starts, and it must leave the page without the result `act`
 * waits for: were that already there, the readiness check would hold at once and the time would
 * mean nothing.
 */
interface Side {
  /** Brings the side into the step's starting state; not timed. */
  setUp(page: Page): Promise<unknown>;
  /** The timed action: milliseconds from the action to the paint that shows its result. */
  act(page: Page): Promise<number>;
}

interface Step {
  label: string;
  app: Side;
  baseline: Side;
}

const TABLE_ROWS = '#sichtweiten-uebersicht tbody tr';
const TILES = '#sichtweiten-uebersicht article';

/**
 * The callback runs in the page, so the lake and the row count go in as arguments; variables of
 * this module do not exist there.
 */
function chooseLake(page: Page, lakeId: number): Promise<number> {
  return page.evaluate(
    ({ lakeId, rows }) => {
      const select = document.querySelector<HTMLSelectElement>('#lake-select');
      const option = [...(select?.options ?? [])].find(
        (candidate) => candidate.text.trim() === `Testsee ${lakeId}`,
      );
      if (!select || !option) throw new Error(`no option for Testsee ${lakeId}`);
      return window.__bench.measure(
        () => {
          // Setting `value` from script fires no event, so the app would not notice the choice
          // without the dispatched `change`.
          select.value = option.value;
          select.dispatchEvent(new Event('change'));
        },
        () => {
          // The row count alone would also fit the previous lake, which has as many sites. The
          // first row's name tells them apart, and its trailing space keeps `Platz 1-1 ` from
          // matching `Platz 1-10 `.
          const shown = document.querySelectorAll('#sichtweiten-uebersicht tbody tr');
          return (
            shown.length === rows &&
            (shown[0]?.textContent?.includes(`Platz ${lakeId}-1 `) ?? false) &&
            shown[0]?.checkVisibility() === true
          );
        },
      );
    },
    { lakeId, rows: SITES },
  );
}

/**
 * Also serves as an untimed `setUp`. When the wanted layout is already shown, the condition holds
 * at the next layout and the promise resolves after that paint.
 */
function switchLayout(page: Page, button: string, selector: string): Promise<number> {
  return page.evaluate(
    ({ button, selector, rows }) =>
      window.__bench.measure(
        () => document.querySelector<HTMLElement>(`button[aria-label="${button}"]`)?.click(),
        () =>
          document.querySelectorAll(selector).length === rows &&
          document.querySelector(selector)?.checkVisibility() === true,
      ),
    { button, selector, rows: SITES },
  );
}

/** The baseline's counterpart of a step: a lake's rows fetched and written, or a layout. */
function baselineStep(page: Page, origin: string, layout: 'table' | 'tiles', lakeId?: number) {
  // With a lake id the rows are fetched, and `load` ends in a table, so `layout` must then be
  // `table`. Without one, the stored rows are redrawn in the given layout and nothing is
  // requested.
  return page.evaluate(
    ({ layout, url, first, rows }) => {
      const selector = layout === 'table' ? '#baseline tbody tr' : '#baseline article';
      return window.__bench.measure(
        () =>
          url === null
            ? window.__baseline[layout](window.__baseline.rows)
            : void window.__baseline.load(url),
        () => {
          // `load` swaps the old rows for the loading line at once, so the count only fits again
          // when the reply has been written.
          const shown = document.querySelectorAll(selector);
          return shown.length === rows && (shown[0]?.textContent?.includes(first) ?? false);
        },
      );
    },
    {
      layout,
      url: lakeId === undefined ? null : `${origin}/api/lakes/overview/${lakeId}`,
      first: lakeId === undefined ? '' : `Platz ${lakeId}-1 `,
      rows: SITES,
    },
  );
}

/**
 * Untimed redraw of the rows that the last `table` call stored.
 */
const writeBaseline = (page: Page, layout: 'table' | 'tiles') =>
  page.evaluate((layout) => window.__baseline[layout](window.__baseline.rows), layout);

/** Steps that start where `checkSameMarkup` leaves both sides: lake 1, as a table. */
export function stepsFor(origin: string): Step[] {
  // The lake each side shows, kept per side: with one shared value, two flips per run could make a
  // side load the lake it already shows.
  const lakes = { app: 1, baseline: 1 };
  const otherLake = (side: 'app' | 'baseline') => (lakes[side] = lakes[side] === 1 ? 2 : 1);
  return [
    {
      label: 'choose lake (table)',
      app: { setUp: async () => otherLake('app'), act: (page) => chooseLake(page, lakes.app) },
      baseline: {
        // Flips the lake for the coming `act`, then redraws the stored rows, which are still the
        // previous lake's.
        setUp: async (page) => (otherLake('baseline'), writeBaseline(page, 'table')),
        act: (page) => baselineStep(page, origin, 'table', lakes.baseline),
      },
    },
    {
      label: 'switch to tiles',
      app: {
        // Undoes the previous run's `act`; on the first run the table is already there.
        setUp: (page) => switchLayout(page, 'Tabellenansicht', TABLE_ROWS),
        act: (page) => switchLayout(page, 'Kachelansicht', TILES),
      },
      baseline: {
        setUp: (page) => writeBaseline(page, 'table'),
        act: (page) => baselineStep(page, origin, 'tiles'),
      },
    },
    {
      label: 'switch back to table',
      app: {
        setUp: (page) => switchLayout(page, 'Kachelansicht', TILES),
        act: (page) => switchLayout(page, 'Tabellenansicht', TABLE_ROWS),
      },
      baseline: {
        setUp: (page) => writeBaseline(page, 'tiles'),
        act: (page) => baselineStep(page, origin, 'table'),
      },
    },
  ];
}

/**
 * Stops the run when the baseline's markup differs from the app's (the loading line, then lake
 * 1 in both layouts): a cheaper baseline would make the figures meaningless.
 */
export async function checkSameMarkup(page: Page, origin: string): Promise<void> {
  // Leaves both sides on lake 2, so that choosing lake 1 next is a real change for each.
  await checkLoadingLine(page, origin);
  await chooseLake(page, 1);
  await baselineStep(page, origin, 'table', 1);
  await compareMarkup(page, 'table');
  await switchLayout(page, 'Kachelansicht', TILES);
  await writeBaseline(page, 'tiles');
  await compareMarkup(page, 'tiles');
  // Back to the table on both sides, the state in which the first step begins.
  await switchLayout(page, 'Tabellenansicht', TABLE_ROWS);
  await writeBaseline(page, 'table');
}

/** Holds lake 2's reply while both sides show their loading line. */
async function checkLoadingLine(page: Page, origin: string): Promise<void> {
  const url = `${origin}/api/lakes/overview/2`;
  let release = () => {};
  // One promise holds the requests of both sides, so a single `release` lets them all go.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the lake is chosen, or the reply could slip through. A page route comes before the
  // context's, and `fallback` hands the request on to that one.
  await page.route(url, async (route) => {
    await held;
    await route.fallback();
  });
  await page.selectOption('#lake-select', { label: 'Testsee 2' });
  await page.locator('#sichtweiten-uebersicht [role="status"]').waitFor();
  // `void` keeps `evaluate` from waiting for the load, which cannot end before `release`. The
  // loading line is written synchronously, so it is there on return.
  await page.evaluate((url) => void window.__baseline.load(url), url);
  try {
    await compareMarkup(page, 'loading line');
  } finally {
    release();
  }
  // Both replies must be drawn before going on; a late one would overwrite the lake 1 rows
  // compared next.
  await page.locator('#sichtweiten-uebersicht tbody tr').first().waitFor();
  await page.locator('#baseline tbody tr').first().waitFor();
  await page.unroute(url);
}

async function compareMarkup(page: Page, layout: string): Promise<void> {
  const [app, baseline] = await page.evaluate(() => [
    window.__baseline.markup('app'),
    window.__baseline.markup('baseline'),
  ]);
  if (app === baseline) return;
  let at = 0;
  // Ends because the texts differ: if one is merely longer, the shorter yields `undefined` at its
  // end.
  while (app[at] === baseline[at]) at++;
  // Without the `max`, a negative start would make `slice` count from the end of the text.
  const around = (text: string) => text.slice(Math.max(0, at - 200), at + 200);
  throw new Error(
    `The baseline's ${layout} differs from the app's at character ${at}:\n` +
      `app:      …${around(app)}…\nbaseline: …${around(baseline)}…`,
  );
}
