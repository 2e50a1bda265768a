// `npm run bench`: every performance figure beside its baseline, measured in one run on this
// machine, ending in one table `figure | value | baseline | ratio | target | met`. Pages are
// measured by Lighthouse against a floor page served by the same server; the server against a
// bare `node:http` server; rounds alternate (A B A …) and figures are medians. It only
// measures and prints; it never fails on a figure. Run it inside a private network namespace
// (`unshare -n sh -c 'ip link set lo up && npm run bench'`): it takes port 4000.
// `BENCH_ONLY=pages npm run bench` runs the page figures alone, `BENCH_ONLY=server` the server's,
// `BENCH_ONLY=usable` the slow-phone A/B against the reference build alone.
import { readdir } from 'node:fs/promises';
import { DOCUMENTS, measureBundles } from './bundle.js';
import { openBrowser, type PageRun, type Preset } from './lighthouse.js';
import { measureRender } from './render.js';
import { measureServer } from './server-load.js';
import { FLOOR_PATH, ORIGIN, ROOT, startSite } from './site.js';
import { kib, median, printTable, seconds, times, type Row } from './table.js';
import { usableFigures } from './usable-figures.js';

const PAGE_ROUNDS = ['A', 'B', 'A'] as const;
// `BENCH_ONLY=pages` measures the pages alone: no render or server figures; `server` the
// server alone: no pages, bundles or render.
const PAGES_ONLY = process.env.BENCH_ONLY === 'pages';
const SERVER_ONLY = process.env.BENCH_ONLY === 'server';
const USABLE_ONLY = process.env.BENCH_ONLY === 'usable';
// Loads per build, profile and task of the slow-phone A/B.
const USABLE_LOADS = Number(process.env.BENCH_USABLE_LOADS ?? 6);
const started = Date.now();
const rows: Row[] = [];
const routes = Object.keys(DOCUMENTS);

if (USABLE_ONLY) {
  printTable(await usableFigures(USABLE_LOADS));
  process.exit(0);
}
if (!SERVER_ONLY) await measurePages();
if (!SERVER_ONLY && !PAGES_ONLY) rows.push(...(await usableFigures(USABLE_LOADS)));
if (PAGES_ONLY) {
  printTable(rows);
  process.exit(0);
}

// The server against a bare node:http server.
const server = await measureServer();
for (const route of ['version', 'overview'] as const) {
  const app = median(server.rps[route].app);
  const bare = median(server.rps[route].bare);
  const target = route === 'version' ? 0.75 : 0.65;
  rows.push({
    figure: `${route === 'version' ? '/api/version' : 'overview'} throughput (autocannon)`,
    value: `${app.toFixed(0)} req/s`,
    baseline: `${bare.toFixed(0)} req/s (node:http)`,
    ratio: times(app / bare),
    target: `≥ ${target}×`,
    met: app / bare >= target,
  });
  const quiet = median(server.rps[route].quiet);
  rows.push({
    figure: `${route === 'version' ? '/api/version' : 'overview'} throughput, logging off`,
    value: `${quiet.toFixed(0)} req/s`,
    baseline: `${bare.toFixed(0)} req/s (node:http)`,
    ratio: times(quiet / bare),
    target: '–',
    met: null,
  });
}
if (server.p99) {
  for (const route of ['version', 'overview'] as const) {
    const app = median(server.p99[route].app);
    const bare = median(server.p99[route].bare);
    rows.push({
      figure: `${route === 'version' ? '/api/version' : 'overview'} p99 (wrk)`,
      value: `${app.toFixed(2)} ms`,
      baseline: `${bare.toFixed(2)} ms (node:http)`,
      ratio: times(app / bare),
      target: route === 'overview' ? '≤ 2×' : '–',
      met: route === 'overview' ? app / bare <= 2 : null,
    });
  }
} else {
  console.log('wrk is missing: the p99 rows are skipped.');
}
rows.push({
  figure: 'failed requests under load',
  value: String(server.errors),
  baseline: '–',
  ratio: '–',
  target: '0',
  met: server.errors === 0,
});

console.log(
  `\nAll figures, measured in one run of ${((Date.now() - started) / 1000).toFixed(0)} s:\n`,
);
printTable(rows);

/** Pages: Lighthouse on the five prerendered routes and the floor page, the bundles, the render. */
async function measurePages(): Promise<void> {
  const site = await startSite();
  const runs: Record<Preset, Record<string, PageRun[]>> = { mobile: {}, desktop: {} };
  let mainEncoding: string | null = null;
  let renderSteps: Awaited<ReturnType<typeof measureRender>> = [];
  try {
    const files = (await readdir(site.buildDir, { recursive: true })).map(String);
    const bundles = measureBundles(site.buildDir, files);
    const main = files.find((file) => /^main-[A-Z0-9]{8}\.js$/.test(file));
    mainEncoding = (
      await fetch(`${ORIGIN}/${main}`, { headers: { 'accept-encoding': 'br, gzip' } })
    ).headers.get('content-encoding');
    // Printed only: each document preloads its start's code on purpose, so that a slow link
    // carries it in parallel (the slow-phone A/B); FCP and LCP show what that costs.
    for (const [route, bytes] of Object.entries(bundles.eagerBytes)) {
      rows.push({
        figure: `eager JavaScript ${route} (brotli 11)`,
        value: kib(bytes),
        baseline: '–',
        ratio: '–',
        target: '–',
        met: null,
      });
    }
    const chart = bundles.chartChunk;
    rows.push({
      figure: `Chart.js chunk${chart ? ` (${chart.file})` : ''}`,
      value: chart ? kib(chart.bytes) : 'not found',
      baseline: '–',
      ratio: '–',
      target: '≤ 50 KiB',
      met: chart ? chart.bytes <= 50 * 1024 : null,
    });
    const others = chart?.preloadedBy.filter((route) => route !== '/statistics') ?? [];
    rows.push({
      figure: 'Chart.js preloaded by other routes',
      value: others.length === 0 ? 'none' : others.join(' '),
      baseline: '–',
      ratio: '–',
      target: 'none',
      met: others.length === 0,
    });

    const browser = await openBrowser();
    try {
      const pages = [FLOOR_PATH, ...routes];
      for (const [index, round] of PAGE_ROUNDS.entries()) {
        // Round A measures the floor first, round B last.
        const order = round === 'A' ? pages : [...pages].reverse();
        for (const preset of ['mobile', 'desktop'] as const) {
          for (const page of order) {
            const run = await browser.run(ORIGIN + page, preset);
            (runs[preset][page] ??= []).push(run);
            console.log(
              `Lighthouse round ${index + 1} ${round} ${preset.padEnd(7)} ${page.padEnd(12)} score ${run.score}, FCP ${seconds(run.fcpMs)}, LCP ${seconds(run.lcpMs)}, TBT ${run.tbtMs.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}`,
            );
          }
        }
      }
    } finally {
      await browser.close();
    }
    // While the server still runs: a stale build would be rebuilt against it.
    if (!PAGES_ONLY) renderSteps = await measureRender(ROOT);
  } finally {
    await site.stop();
  }

  const of = (preset: Preset, page: string, key: keyof PageRun) =>
    median((runs[preset][page] ?? []).map((run) => run[key]));
  for (const route of routes) {
    for (const preset of ['mobile', 'desktop'] as const) {
      const score = of(preset, route, 'score');
      const floor = of(preset, FLOOR_PATH, 'score');
      rows.push({
        figure: `Lighthouse performance, ${preset}, ${route}`,
        value: String(score),
        baseline: `${floor} (floor)`,
        ratio: times(score / floor),
        target: '100',
        met: score >= 100,
      });
    }
    for (const metric of ['fcpMs', 'lcpMs'] as const) {
      const value = of('mobile', route, metric);
      const floor = of('mobile', FLOOR_PATH, metric);
      rows.push({
        figure: `${metric === 'fcpMs' ? 'FCP' : 'LCP'}, mobile, ${route}`,
        value: seconds(value),
        baseline: `${seconds(floor)} (floor)`,
        ratio: times(value / floor),
        target: '≤ 1.6× floor',
        met: value / floor <= 1.6,
      });
    }
    const tbt = of('mobile', route, 'tbtMs');
    rows.push({
      figure: `TBT, mobile, ${route}`,
      value: `${tbt.toFixed(0)} ms`,
      baseline: `${of('mobile', FLOOR_PATH, 'tbtMs').toFixed(0)} ms (floor)`,
      ratio: '–',
      target: '≤ 50 ms',
      met: tbt <= 50,
    });
    const cls = of('mobile', route, 'cls');
    rows.push({
      figure: `CLS, mobile, ${route}`,
      value: cls.toFixed(3),
      baseline: `${of('mobile', FLOOR_PATH, 'cls').toFixed(3)} (floor)`,
      ratio: '–',
      target: '≤ 0.01',
      met: cls <= 0.01,
    });
    const fonts = of('mobile', route, 'fonts');
    rows.push({
      figure: `font files requested, ${route}`,
      value: String(fonts),
      baseline: '–',
      ratio: '–',
      target: '≤ 2',
      met: fonts <= 2,
    });
    // The eager figure counts what is fetched before the first paint; this one all the code that
    // the route's start fetched, whenever it came.
    const scripts = of('mobile', route, 'scriptBytes');
    rows.push({
      figure: `JavaScript the page load fetched, ${route}`,
      value: kib(scripts),
      baseline: '–',
      ratio: '–',
      target: '–',
      met: null,
    });
    const savings = of('mobile', route, 'compressionSavings');
    rows.push({
      figure: `text compression still possible, ${route}`,
      value: kib(savings),
      baseline: '–',
      ratio: '–',
      target: '0 KiB',
      met: savings === 0,
    });
  }
  // The home overview render against plain DOM.
  for (const step of renderSteps) {
    rows.push({
      figure: `render: ${step.step}`,
      value: `${step.appMs.toFixed(1)} ms`,
      baseline: `${step.baselineMs.toFixed(1)} ms (plain DOM)`,
      ratio: times(step.appMs / step.baselineMs),
      target: '≤ 1.25×',
      met: step.appMs / step.baselineMs <= 1.25,
    });
  }
  rows.push({
    figure: 'main script served as',
    value: mainEncoding ?? 'uncompressed',
    baseline: '–',
    ratio: '–',
    target: 'br',
    met: mainEncoding === 'br',
  });
}
