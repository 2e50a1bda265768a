import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { chromium } from '@playwright/test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import path from 'node:path';
import { clientBuildDir } from '../../tools/client-build.mjs';
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { openCuttableLink } from '../harness/cuttable-link.ts';
import { PHONE, resize } from '../viewports.ts';

const LAKE = 'Vierwaldstättersee';
const SITE = 'Vitznau';
const OFFLINE_TEXT = 'Offline – angezeigt werden die zuletzt geladenen Daten.';
const servedManifest = path.join(
  clientBuildDir(path.resolve(import.meta.dirname, '../..')),
  'ngsw.json',
);

test.use({ serviceWorkers: 'allow' });

const lakeSelect = (page: Page) => page.getByLabel('Wähle einen See für die Übersicht');
const offlineBar = (page: Page) => page.getByTestId('offline-bar');
const siteRow = (page: Page) =>
  page.locator('#sichtweiten-uebersicht').locator('article, tr').filter({ hasText: SITE });

/** Waits until the service worker controls the page and holds the whole app shell. */
async function waitForOfflineShell(page: Page): Promise<void> {
  const manifest = JSON.parse(await readFile(servedManifest, 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  const shellFiles = manifest.assetGroups.find((group) => group.name === 'app-shell')!.urls.length;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.endsWith(':app-shell:cache'));
        return name ? (await (await caches.open(name)).keys()).length : 0;
      }),
    )
    .toBe(shellFiles);
}

/** Waits until the worker's data caches hold an answer for each of the given API paths. */
async function waitForKeptReads(page: Page, paths: string[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (wanted) => {
        const kept = new Set<string>();
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            kept.add(new URL(request.url).pathname);
          }
        }
        return wanted.filter((path) => !kept.has(path));
      }, paths),
    )
    .toEqual([]);
}

async function chooseLake(page: Page): Promise<void> {
  await expect(lakeSelect(page).locator('option', { hasText: LAKE })).toHaveCount(1);
  await lakeSelect(page).selectOption({ label: LAKE });
  await expect(siteRow(page)).toHaveCount(1);
}

test.describe('offline at the lake shore', () => {
  test('after one visit the home page opens offline with the last data, and online again with new data', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    await chooseLake(page);
    await waitForOfflineShell(page);
    const lakes = (await (await request.get('/api/lakes')).json()) as {
      id: number;
      name: string;
      sites: { id: number; name: string }[] | string;
    }[];
    const lake = lakes.find((entry) => entry.name === LAKE)!;
    await waitForKeptReads(page, ['/api/lakes', `/api/lakes/overview/${lake.id}`]);
    await expect(offlineBar(page)).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Mirovis Logo' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Hauptnavigation' }).first()).toBeVisible();
    await expect(offlineBar(page)).toContainText(OFFLINE_TEXT);
    await chooseLake(page);
    await expect(offlineBar(page)).toContainText(/Stand: \d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}$/);
    const shownOffline = await siteRow(page).innerText();

    // Meanwhile someone reports new visibility at the site.
    const sites = typeof lake.sites === 'string' ? JSON.parse(lake.sites) : lake.sites;
    const site = (sites as { id: number; name: string }[]).find((entry) => entry.name === SITE)!;
    const before = (await (await request.get(`/api/lakes/overview/${lake.id}`)).json()) as {
      divesiteName: string;
      visibilities: Record<string, { condition: string | null } | null>;
    }[];
    const current = before.find((row) => row.divesiteName === SITE)?.visibilities['0-5m'];
    const condition = current?.condition === 'sehr-trueb' ? 'glasklar' : 'sehr-trueb';
    const today = new Date().toISOString().slice(0, 10);
    const report = await request.post('/api/divesites/visibility-reports', {
      data: {
        divesiteId: site.id,
        reportDate: today,
        visibilities: [{ depth_layer: '0-5m', condition }],
        recaptchaToken: `submit_visibility_report:offline-${Date.now()}`,
      },
    });
    expect(report.status()).toBe(201);

    await context.setOffline(false);
    await page.reload();
    await chooseLake(page);
    await expect(offlineBar(page)).toHaveCount(0);
    await expect(siteRow(page)).not.toHaveText(shownOffline);
  });

  test('news and statistics open offline after one visit', async ({ page, context }) => {
    await page.goto('/news');
    await expect(page.getByRole('heading', { name: 'News & neue Features' })).toBeVisible();
    await waitForOfflineShell(page);
    await page.getByRole('link', { name: 'Statistik' }).first().click();
    await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
    await waitForKeptReads(page, ['/api/news', '/api/statistics/periods', '/api/statistics']);

    await context.setOffline(true);
    for (const address of ['/news', '/statistics']) {
      await page.goto(address);
      await expect(offlineBar(page)).toContainText(OFFLINE_TEXT);
      await expect(page.getByText(/Fehler/)).toHaveCount(0);
    }
    await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
    await page.getByRole('link', { name: 'News' }).first().click();
    await expect(page.locator('app-news-page article').first()).toBeVisible();
    await expect(page.getByText('Lade Neuigkeiten...')).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`the offline bar on a phone meets WCAG AA in the ${theme} theme`, async ({
      page,
      context,
    }) => {
      await useTheme(page, theme);
      await resize(page, PHONE);
      await page.goto('/');
      await waitForOfflineShell(page);
      await waitForKeptReads(page, ['/api/lakes']);

      await context.setOffline(true);
      await page.reload();
      await expect(offlineBar(page)).toContainText('Stand:');
      await expect(offlineBar(page)).toBeInViewport();
      // The bar alone: the rest of the page has journeys of its own.
      await expectAccessible(page, `offline bar, ${theme}`, '[data-testid="offline-bar"]');
    });
  }

  test('a new build on the server is taken at the next navigation, not before', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForOfflineShell(page);
    await page.evaluate(() => ((window as { firstPageLoad?: boolean }).firstPageLoad = true));
    // Reads the marker; while a new page loads there is no page to ask, which counts as new.
    const stillFirstLoad = () =>
      page
        .evaluate(() => (window as { firstPageLoad?: boolean }).firstPageLoad === true)
        .catch(() => false);

    // The build writes compressed copies beside the manifest, and the server prefers them.
    const copies = ['', '.br', '.gz'].map((suffix) => servedManifest + suffix);
    const originals = await Promise.all(copies.map((file) => readFile(file).catch(() => null)));
    const original = String(originals[0]);
    try {
      // A new release: same files, new manifest, as a rebuild with changed settings gives.
      const next = { ...JSON.parse(original), appData: { release: `next-${Date.now()}` } };
      const text = Buffer.from(JSON.stringify(next));
      await writeFile(servedManifest, text);
      if (originals[1]) await writeFile(copies[1]!, brotliCompressSync(text));
      if (originals[2]) await writeFile(copies[2]!, gzipSync(text));
      const nextHash = createHash('sha1').update(JSON.stringify(next)).digest('hex');

      // Looking for a new build happens after navigating; it is only announced there.
      await page.getByRole('link', { name: 'News' }).first().click();
      await expect(page.getByRole('heading', { name: 'News & neue Features' })).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text())))
        .toContain(`Latest manifest hash: ${nextHash}`);
      expect(await stillFirstLoad()).toBe(true);

      await page.getByRole('link', { name: 'Statistik' }).first().click();
      await expect.poll(stillFirstLoad).toBe(false);
      await expect(page).toHaveURL(/\/statistics$/);
      await expect(
        page.getByRole('heading', { name: 'Jahres-Statistik der Sichtweiten' }),
      ).toBeVisible();
      const state = await page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text()));
      expect(state).toMatch(new RegExp(`${nextHash}[^]*Clients: \\S+`));
    } finally {
      await Promise.all(
        copies.map((file, index) => (originals[index] ? writeFile(file, originals[index]) : null)),
      );
    }
  });

  test('lost signal while the browser still says online: the notice follows the data', async ({
    page,
  }) => {
    const link = await openCuttableLink();
    try {
      await page.goto(`${link.origin}/`);
      await chooseLake(page);
      await waitForOfflineShell(page);
      await waitForKeptReads(page, ['/api/lakes']);
      await expect(offlineBar(page)).toHaveCount(0);

      // Connections die at the network level; the browser is never told.
      link.cut();
      await page.reload();
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await expect(offlineBar(page)).toContainText(OFFLINE_TEXT);
      await chooseLake(page);
      await expect(offlineBar(page)).toContainText('Stand:');

      // The signal comes back: the next fresh answer clears the notice.
      link.restore();
      await lakeSelect(page).selectOption({ label: 'Walensee' });
      await expect(offlineBar(page)).toHaveCount(0);
    } finally {
      await link.close();
    }
  });

  test('Chromium finds the app installable', async ({}, testInfo) => {
    // Installing needs a profile of its own; the tests' usual contexts count as incognito.
    const profile = await mkdtemp(path.join(tmpdir(), 'mirovis-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL: testInfo.project.use.baseURL,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await waitForOfflineShell(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
