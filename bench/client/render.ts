// Render benchmark of the home page: a lake of 100 dive sites in Debian Chromium. Measures, from
// the user's action to the next paint (median of 21 runs after 3 warm-ups): choosing the lake
// (table), switching to tiles and back, against a plain-DOM baseline that writes the same markup
// at the same place in the same page, the two taking turns (A B B A …) and each shown alone.
// Run with `npm run bench:render`; it builds the local client first when the build is missing
// or stale. The origin is answered from memory, so no server is needed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DEPTH_LAYERS } from '@mirovis/contract';
import { buildClient, clientBuildDir, isClientBuildFresh } from '../../tools/client-build.mjs';
import { BADGES } from './badges.js';
import { answer, readBuild } from './build-origin.js';
import { installFrameTiming } from './frame-timing.js';
import { SITES } from './overview-fixture.js';
import { installPlainDom } from './plain-dom.js';
import { checkSameMarkup, stepsFor } from './steps.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const ORIGIN = 'http://localhost:4000';
const RUNS = 21;
const WARM_UPS = 3;
const TARGET_RATIO = 1.25;

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROME_PATH.');
}

interface Result {
  label: string;
  app: number;
  baseline: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Runs the app's and the baseline's step in turn, each alone on the page; `setUp` is not timed. */
async function compare(page: Page, step: ReturnType<typeof stepsFor>[number]): Promise<Result> {
  const times = { app: [] as number[], baseline: [] as number[] };
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    // A B, then B A: neither side always follows the other.
    const order = run % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
    for (const side of order) {
      await page.evaluate((side) => window.__baseline.show(side), side);
      await step[side].setUp(page);
      const time = await step[side].act(page);
      if (run >= WARM_UPS) times[side].push(time);
    }
  }
  return { label: step.label, app: median(times.app), baseline: median(times.baseline) };
}

async function main() {
  if (!isClientBuildFresh(ROOT)) {
    console.log('Building the local client (npm run build:local -w client)…');
    await buildClient(ROOT, ORIGIN);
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
    // No service worker: it would fetch and cache the whole build in the middle of the runs.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    await context.route(`${ORIGIN}/**`, (route) => answer(route, files));
    const page = await context.newPage();
    // tsx keeps function names by wrapping functions in `__name(…)`; code sent to the page
    // carries those calls along.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(installFrameTiming);
    await page.goto(`${ORIGIN}/`);
    await page
      .locator('#lake-select option', { hasText: 'Testsee 2' })
      .waitFor({ state: 'attached' });
    await page.selectOption('#lake-select', { label: 'Testsee 1' });
    await page.locator('#sichtweiten-uebersicht tbody tr').first().waitFor();
    await page.evaluate(installPlainDom, { layers: DEPTH_LAYERS, badges: BADGES });
    await checkSameMarkup(page, ORIGIN);

    const results: Result[] = [];
    for (const step of stepsFor(ORIGIN)) results.push(await compare(page, step));

    console.log(
      `Home page, ${SITES} dive sites, click to next paint, median of ${RUNS} (after ${WARM_UPS} warm-ups)`,
    );
    console.log(
      `${'step'.padEnd(24)}${'app'.padStart(10)}${'plain DOM'.padStart(12)}${'ratio'.padStart(9)}`,
    );
    for (const { label, app, baseline } of results) {
      const ratio = app / baseline;
      const verdict = ratio <= TARGET_RATIO ? 'ok' : `above the ${TARGET_RATIO}× target`;
      console.log(
        `${label.padEnd(24)}${`${app.toFixed(1)} ms`.padStart(10)}${`${baseline.toFixed(1)} ms`.padStart(12)}${`${ratio.toFixed(2)}×`.padStart(9)}  ${verdict}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
