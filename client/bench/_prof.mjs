// Render benchmark of the home page: a lake of 100 dive sites in Debian Chromium.
// Measures, from the user's action to the next paint (median of 15 runs): choosing the lake
// (table), switching to tiles and back, against a plain-DOM baseline that writes the same rows
// in the same page. Run with `node client/bench/render.mjs`; it builds the local client first
// when the build is missing or stale. The whole origin http://localhost:4000 is answered from
// memory through page.route, so no server is needed and nothing else on that port is touched.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildClient, clientBuildDir, isClientBuildFresh } from '../../tools/client-build.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
const ORIGIN = 'http://localhost:4000';
const SITES = 100;
const RUNS = 15;
const WARM_UPS = 3;
const TARGET_RATIO = 1.25;
const LAYERS = ['0-5m', '5-10m', '10-15m', '15-20m', '20-30m', '30-40m', '>40m'];
const CONDITIONS = ['glasklar', 'gut', 'ok', 'trueb', 'sehr-trueb', null];

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROME_PATH.');
}

/** Every file of the build, read once, so a rebuild elsewhere cannot disturb the run. */
function readBuild(dir) {
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.set('/' + path.relative(dir, full).split(path.sep).join('/'), readFileSync(full));
    }
  };
  walk(dir);
  return files;
}

function isoDaysAgo(days) {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return date.toISOString().slice(0, 10);
}

function overviewOf(lakeId) {
  return Array.from({ length: SITES }, (_, index) => ({
    divesiteName: `Platz ${lakeId}-${index + 1}`,
    location: index % 3 === 0 ? null : `Ort ${index + 1}`,
    visibilities: Object.fromEntries(
      LAYERS.map((layer, layerIndex) => {
        const pick = (index + layerIndex) % 8;
        if (pick === 7) return [layer, null];
        return [layer, { condition: CONDITIONS[pick % 6], reported: isoDaysAgo(pick) }];
      }),
    ),
  }));
}

const lakes = [1, 2].map((id) => ({
  id,
  name: `Testsee ${id}`,
  slug: `testsee-${id}`,
  alplakes_api_code: null,
  sites: Array.from({ length: SITES }, (_, index) => ({
    id: id * 1000 + index,
    name: `Platz ${id}-${index + 1}`,
    slug: `platz-${id}-${index + 1}`,
    lake_id: id,
  })),
}));
const overviews = new Map(lakes.map((lake) => [lake.id, JSON.stringify(overviewOf(lake.id))]));

async function answer(route, files) {
  const url = new URL(route.request().url());
  const json = (body, status = 200) =>
    route.fulfill({ status, contentType: 'application/json', body });
  if (url.pathname === '/api/lakes') return json(JSON.stringify(lakes));
  const overview = /^\/api\/lakes\/overview\/(\d+)$/.exec(url.pathname);
  if (overview) return json(overviews.get(Number(overview[1])) ?? '[]');
  if (url.pathname === '/api/news') return json('[]');
  if (url.pathname === '/api/log-event') return json('{}');
  if (url.pathname.startsWith('/api/verification/')) {
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  }
  if (url.pathname.startsWith('/api/')) return json('{"message":"Nicht gefunden"}', 404);
  const file =
    files.get(url.pathname) ??
    files.get(path.posix.join(url.pathname, 'index.html')) ??
    files.get('/index.csr.html');
  return route.fulfill({
    contentType: CONTENT_TYPES[path.extname(url.pathname)] ?? CONTENT_TYPES['.html'],
    body: file,
  });
}

// Runs in the page: performs an action and resolves with the milliseconds from the action to
// the paint of the first frame that shows the expected content.
const pageTools = () => {
  // A message posted during a frame arrives once that frame has been painted.
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  // A ResizeObserver reports within each frame after layout, just before paint; a probe that
  // changes size every frame makes it report in every frame. So the content is looked for
  // after the frame's callbacks (the framework's scheduler may render in one) and layout.
  let probe = null;
  let onLaidOut = null;
  const startProbe = () => {
    probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;left:0;top:0;height:1px;width:1px;visibility:hidden';
    document.body.append(probe);
    new ResizeObserver(() => onLaidOut?.()).observe(probe);
  };
  window.__bench = {
    // No mutation observer: its records would tax the framework's many small insertions more
    // than the baseline's single one.
    measure(act, isReady) {
      if (!probe) startProbe();
      return new Promise((resolve) => {
        let started = 0;
        let done = false;
        const onFrame = () => {
          if (done) return;
          probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
          requestAnimationFrame(onFrame);
        };
        onLaidOut = () => {
          if (started && !done && isReady()) {
            done = true;
            afterThisFrame().then((painted) => resolve(painted - started));
          }
        };
        requestAnimationFrame(() =>
          afterThisFrame().then(() => {
            started = performance.now();
            act();
            requestAnimationFrame(onFrame);
          }),
        );
      });
    },
  };
};

/**
 * Runs the app's step and the baseline's step in turn, so that both meet the same machine load,
 * and returns the median of each. `setUp` is not measured.
 */
async function compare(label, app, baseline) {
  const times = { app: [], baseline: [] };
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    for (const [side, step] of [
      ['app', app],
      ['baseline', baseline],
    ]) {
      await step.setUp();
      const time = await step.act();
      if (run >= WARM_UPS) times[side].push(time);
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { label, app: median(times.app), baseline: median(times.baseline) };
}

async function main() {
  if (!isClientBuildFresh(ROOT)) {
    console.log('Building the local client (npm run build:local -w client)…');
    await buildClient(ROOT);
  }
  const files = readBuild(clientBuildDir(ROOT));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    // Frames as fast as the page allows, so a paint is not held back to a 60 Hz tick.
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.route(`${ORIGIN}/**`, (route) => answer(route, files));
    const page = await context.newPage();
    await page.addInitScript(pageTools);
    await page.goto(`${ORIGIN}/`);
    await page
      .locator('#lake-select option', { hasText: 'Testsee 2' })
      .waitFor({ state: 'attached' });

    const chooseLake = (lakeId) =>
      page.evaluate(
        ({ lakeId, sites }) => {
          const select = document.querySelector('#lake-select');
          const option = [...select.options].find(
            (candidate) => candidate.text.trim() === `Testsee ${lakeId}`,
          );
          const first = `Platz ${lakeId}-1`;
          return window.__bench.measure(
            () => {
              select.value = option.value;
              select.dispatchEvent(new Event('change'));
            },
            () => {
              const rows = document.querySelectorAll('#sichtweiten-uebersicht tbody tr');
              // The app keeps hidden rows in the page, so only visible ones count.
              return (
                rows.length === sites &&
                rows[0].textContent.includes(first) &&
                rows[0].checkVisibility()
              );
            },
          );
        },
        { lakeId, sites: SITES },
      );
    const switchLayout = (button, selector) =>
      page.evaluate(
        ({ button, selector, sites }) =>
          window.__bench.measure(
            () => document.querySelector(`button[aria-label="${button}"]`).click(),
            () =>
              document.querySelectorAll(selector).length === sites &&
              document.querySelector(selector).checkVisibility(),
          ),
        { button, selector, sites: SITES },
      );

    // The baseline writes the same markup with plain DOM calls into the same page; like the
    // app, each baseline step replaces what the step before it wrote.
    await page.evaluate(baselineTools, { layers: LAYERS });
    const writeBaseline = (layout) =>
      page.evaluate((layout) => window.__baseline[layout](window.__baseline.rows), layout);
    const baselineStep = (layout, fetched) =>
      page.evaluate(
        ({ layout, fetched, origin, sites }) => {
          const host = document.querySelector('#baseline');
          const before = host.firstChild;
          const selector = layout === 'table' ? '#baseline tbody tr' : '#baseline article';
          return window.__bench.measure(
            () =>
              fetched
                ? window.__baseline.load(`${origin}/api/lakes/overview/1`)
                : window.__baseline[layout](window.__baseline.rows),
            () =>
              host.firstChild !== before && document.querySelectorAll(selector).length === sites,
          );
        },
        { layout, fetched, origin: ORIGIN, sites: SITES },
      );
    await writeBaseline('table');

    const cdp = await context.newCDPSession(page);
    let lake = 1;
    const appChoose = async () => {
      lake = lake === 1 ? 2 : 1;
      return chooseLake(lake);
    };
    const steps = {
      appChoose: [async () => {}, appChoose],
      baseChoose: [() => writeBaseline('table'), () => baselineStep('table', true)],
      appTiles: [
        () => switchLayout('Tabellenansicht', '#sichtweiten-uebersicht tbody tr'),
        () => switchLayout('Kachelansicht', '#sichtweiten-uebersicht article'),
      ],
      baseTiles: [() => writeBaseline('table'), () => baselineStep('tiles', false)],
      appTable: [
        () => switchLayout('Kachelansicht', '#sichtweiten-uebersicht article'),
        () => switchLayout('Tabellenansicht', '#sichtweiten-uebersicht tbody tr'),
      ],
      baseTable: [() => writeBaseline('tiles'), () => baselineStep('table', false)],
    };
    const only = process.env.STEPS ? process.env.STEPS.split(',') : Object.keys(steps);
    for (const name of only) {
      const [setUp, act] = steps[name];
      for (let i = 0; i < 3; i++) {
        await setUp();
        await act();
      }
      const events = [];
      cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
      const times = [];
      const marks = [];
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
        transferMode: 'ReportEvents',
      });
      for (let i = 0; i < 8; i++) {
        await setUp();
        await page.evaluate(() => performance.mark('S'));
        times.push(await act());
        await page.evaluate(() => performance.mark('E'));
      }
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.removeAllListeners('Tracing.dataCollected');
      const fs = await import('node:fs');
      fs.writeFileSync(`/tmp/trace-${name}.json`, JSON.stringify(events));
      times.sort((a, b) => a - b);
      console.log(
        name,
        'median',
        times[4].toFixed(1),
        'all',
        times.map((t) => t.toFixed(0)).join(' '),
      );
    }
  } finally {
    await browser.close();
  }
}

// Runs in the page: builds the overview markup with the same elements and classes as the app.
function baselineTools({ layers }) {
  const host = document.createElement('section');
  host.id = 'baseline';
  document.querySelector('app-home-page > div').append(host);
  const badgeClass = {
    glasklar: 'text-sky-600 dark:text-sky-300 bg-sky-400/20',
    gut: 'text-emerald-700 dark:text-emerald-300 bg-emerald-400/20',
    ok: 'text-amber-700 dark:text-amber-300 bg-amber-300/20',
    trueb: 'text-orange-700 dark:text-orange-300 bg-orange-400/20',
    'sehr-trueb': 'text-red-700 dark:text-red-300 bg-red-400/20',
  };
  const element = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const reading = (value) => {
    const wrapper = element('div');
    const days = Math.round((Date.now() - new Date(value.reported).getTime()) / 86_400_000);
    if (days > 2) wrapper.className = 'opacity-60';
    wrapper.append(
      element(
        'span',
        `inline-block rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap ${badgeClass[value.condition] ?? 'text-gray-300 bg-gray-700/50'}`,
        value.condition ?? 'N/A',
      ),
      element('span', 'block text-xs text-slate-500 dark:text-slate-400', `vor ${days} Tagen`),
    );
    return wrapper;
  };
  window.__baseline = {
    rows: [],
    /** What the app does for a lake choice: the loading line in place of the rows, then the rows. */
    load(url) {
      const loading = element(
        'div',
        'flex items-center gap-3 py-6 text-slate-700 dark:text-slate-300',
      );
      loading.append(
        element(
          'span',
          'h-6 w-6 animate-spin rounded-full border-4 border-cyan-600 border-t-transparent',
        ),
        document.createTextNode('Lade Übersicht...'),
      );
      host.replaceChildren(loading);
      return fetch(url)
        .then((reply) => reply.json())
        .then((rows) => window.__baseline.table(rows));
    },
    table(rows) {
      window.__baseline.rows = rows;
      const table = element('table', 'w-full min-w-[720px] border-collapse text-left text-sm');
      const head = element('tr', 'border-b-2 border-slate-200 dark:border-slate-700');
      head.append(element('th', 'px-2 py-2 font-semibold', 'Tauchplatz'));
      for (const layer of layers)
        head.append(element('th', 'px-2 py-2 text-center font-semibold', layer));
      const body = element('tbody');
      for (const row of rows) {
        const line = element('tr', 'border-b border-slate-100 dark:border-slate-800');
        const name = element('th', 'px-2 py-2 font-semibold', row.divesiteName);
        if (row.location) {
          name.append(
            element(
              'span',
              'block text-xs font-normal text-slate-500 dark:text-slate-400',
              `(${row.location})`,
            ),
          );
        }
        line.append(name);
        for (const layer of layers) {
          const cell = element('td', 'px-1 py-2 text-center');
          const value = row.visibilities[layer];
          if (value) cell.append(reading(value));
          else
            cell.append(
              element('span', 'text-xs text-slate-400 dark:text-slate-500', 'keine neuen Daten'),
            );
          line.append(cell);
        }
        body.append(line);
      }
      const thead = element('thead');
      thead.append(head);
      table.append(thead, body);
      const scroller = element('div', '-mx-4 overflow-x-auto sm:mx-0');
      scroller.append(table);
      host.replaceChildren(scroller);
    },
    tiles(rows) {
      const grid = element('div', 'grid gap-4 sm:grid-cols-2 lg:grid-cols-3');
      for (const row of rows) {
        const tile = element('article', 'rounded-xl bg-slate-50 p-3 ring-1 ring-slate-200 sm:p-4');
        const title = element(
          'h3',
          'mb-3 font-semibold text-slate-900 dark:text-white',
          row.divesiteName,
        );
        if (row.location) {
          title.append(
            element(
              'span',
              'text-sm font-normal text-slate-500 dark:text-slate-400',
              `(${row.location})`,
            ),
          );
        }
        const cells = element('div', 'grid grid-cols-3 gap-2');
        for (const layer of layers) {
          const cell = element('div', 'rounded-lg bg-white p-1.5 text-center sm:p-2');
          cell.append(element('div', 'text-xs font-semibold text-slate-600', layer));
          const value = row.visibilities[layer];
          cell.append(
            value
              ? reading(value)
              : element('span', 'mt-1 block text-xs text-slate-400', 'keine Daten'),
          );
          cells.append(cell);
        }
        tile.append(title, cells);
        grid.append(tile);
      }
      host.replaceChildren(grid);
    },
  };
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
