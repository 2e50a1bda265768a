import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { ORIGIN } from '../harness/origin.ts';
import { DEPTH_LAYERS } from '@mirovis/contract';
import { PHONE, WIDE, resize } from '../viewports.ts';

const LAKE = 'Vierwaldstättersee';
const SHARE_LINK = `${ORIGIN}/tauchplatz/vitznau#tauchplatz-details`;

const lakeSelect = (page: Page) => page.getByLabel('Wähle einen See für die Übersicht');
const overview = (page: Page) => page.locator('#sichtweiten-uebersicht');
const card = (page: Page) => page.locator('#tauchplatz-details');
const mapDialog = (page: Page) => page.getByRole('dialog', { name: 'Karte des Tauchplatzes' });

// The map service is a third party that the test machine cannot reach.
test.beforeEach(async ({ page }) => {
  await page.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Karte</title>' }),
  );
});

async function chooseLake(page: Page): Promise<void> {
  await page.goto('/');
  await expect(lakeSelect(page).locator('option', { hasText: LAKE })).toHaveCount(1);
  await lakeSelect(page).selectOption({ label: LAKE });
  await expect(page.getByRole('heading', { name: `Sichtweiten-Übersicht: ${LAKE}` })).toBeVisible();
  await expect(overview(page).getByText('Lade Übersicht...')).toHaveCount(0);
}

async function showConditions(page: Page): Promise<void> {
  await chooseLake(page);
  const submit = page.getByRole('button', { name: 'Bedingungen abrufen' });
  await expect(submit).toBeDisabled();
  await page.getByLabel('Tauchplatz', { exact: true }).selectOption({ label: 'Vitznau' });
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(card(page).getByRole('heading', { name: 'Vitznau', exact: true })).toBeVisible();
}

test.describe('lake overview', () => {
  test('picking a lake shows its dive sites; the layout switch keeps the data and is remembered', async ({
    page,
  }) => {
    await resize(page, WIDE);
    await chooseLake(page);
    await expect(page.getByText('Willkommen bei Mirovis!')).toHaveCount(0);

    const table = overview(page).getByRole('table');
    await expect(table.getByRole('columnheader')).toHaveText(['Tauchplatz', ...DEPTH_LAYERS]);
    const siteRows = table.locator('tbody tr');
    await expect(table.locator('tbody')).toContainText('Vitznau');
    const rowCount = await siteRows.count();

    const tilesButton = page.getByRole('button', { name: 'Kachelansicht' });
    const tableButton = page.getByRole('button', { name: 'Tabellenansicht' });
    await expect(tableButton).toHaveAttribute('aria-pressed', 'true');
    await tilesButton.click();
    await expect(tilesButton).toHaveAttribute('aria-pressed', 'true');
    await expect(table).toHaveCount(0);
    await expect(overview(page).locator('article')).toHaveCount(rowCount);
    await expect(overview(page).locator('article').first()).toContainText('0-5m');
    expect(await page.evaluate(() => localStorage.getItem('isTableView'))).toBe('false');

    await page.reload();
    await lakeSelect(page).selectOption({ label: LAKE });
    await expect(overview(page).locator('article')).toHaveCount(rowCount);
    await tableButton.click();
    await expect(overview(page).locator('tbody tr')).toHaveCount(rowCount);
  });
});

test.describe('overview table on a phone', () => {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`keeps the site column in view while the layers scroll under it (${theme})`, async ({
      page,
    }) => {
      await useTheme(page, theme);
      await resize(page, PHONE);
      await chooseLake(page);
      const region = overview(page).getByRole('region');
      const siteCells = overview(page).locator('th:first-child');
      const firstSite = overview(page).locator('tbody th').first();
      const shadowOf = () => firstSite.evaluate((cell) => getComputedStyle(cell).boxShadow);
      expect(await region.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
      expect(await shadowOf()).toBe('none');

      // The keyboard scrolls the table as a whole.
      await region.focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => region.evaluate((box) => box.scrollLeft)).toBeGreaterThan(0);
      await region.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
      await expect.poll(shadowOf).not.toBe('none');

      const regionLeft = (await region.boundingBox())!.x;
      const section = await overview(page).evaluate((box) => getComputedStyle(box).backgroundColor);
      for (const cell of await siteCells.all()) {
        expect(Math.abs((await cell.boundingBox())!.x - regionLeft)).toBeLessThan(1);
        // Opaque, in the card's own colour: the layer badges never show through.
        const background = await cell.evaluate(
          (element) => getComputedStyle(element).backgroundColor,
        );
        expect(background).toBe(section);
        expect(background).not.toMatch(/transparent|rgba\(|\/\s*0?\.\d/);
      }
      // What lies at the site name's place is the name's cell, not a layer scrolled under it.
      const box = (await firstSite.boundingBox())!;
      expect(
        await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('th')?.scope ?? null,
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      ).toBe('row');
      await expect(
        overview(page).locator('tbody tr').first().locator('td').last(),
      ).toBeInViewport();
      await expectAccessible(page, `scrolled overview table, ${theme}`, '#sichtweiten-uebersicht');

      await region.evaluate((element) => element.scrollTo({ left: 0 }));
      await expect.poll(shadowOf).toBe('none');
    });
  }
});

test.describe('conditions', () => {
  test('a dive site, date and hour give the conditions card with tiles and seven depth layers', async ({
    page,
  }) => {
    await resize(page, WIDE);
    await showConditions(page);
    for (const label of ['Luft', 'Wetter', 'Wind', 'Richtung']) {
      await expect(card(page).getByText(label, { exact: true })).toBeVisible();
    }
    // The air tile; the blocks below the card's content carry temperatures too.
    await expect(card(page).getByText(/°C/).first()).toBeVisible();
    await expect(card(page).getByRole('heading', { name: 'Sichtweiten' })).toBeVisible();
    const layers = card(page).locator('h3:text-is("Sichtweiten") + ul > li');
    await expect(layers).toHaveCount(7);
    await expect(layers.first()).toContainText('0-5m');
    await expect(layers.last()).toContainText('>40m');
    // The card is scrolled to the top of the view.
    await expect
      .poll(async () => Math.round((await card(page).boundingBox())?.y ?? -1))
      .toBeLessThan(40);
    // Every demo dive site has a description address, so the information tile must be there.
    const info = card(page).getByRole('link', { name: /Infos zum Tauchplatz/ });
    await expect(info).toBeVisible();
    await expect(info).toHaveAttribute('href', 'https://de.wikipedia.org/wiki/Vitznau');
    await expect(info).toHaveAttribute('target', '_blank');
  });
});

test.describe('map window', () => {
  test('opens on the site, closes with "×", with Escape and with a click beside the panel', async ({
    page,
  }) => {
    await resize(page, WIDE);
    await showConditions(page);
    const events: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/log-event')) {
        events.push((request.postDataJSON() as { eventName: string }).eventName);
      }
    });
    const openMap = page.getByRole('button', { name: 'Tauchplatz auf Karte anzeigen' });

    await openMap.click();
    await expect(mapDialog(page)).toBeVisible();
    const frame = mapDialog(page).locator('iframe');
    await expect(frame).toHaveAttribute(
      'src',
      /^https:\/\/www\.openstreetmap\.org\/export\/embed\.html\?bbox=8\.479000,47\.004500,8\.489000,47\.014500&layer=mapnik&marker=47\.009500,8\.484000$/,
    );
    await page.getByRole('button', { name: 'Karte schliessen' }).click();
    await expect(mapDialog(page)).toHaveCount(0);

    await openMap.click();
    await page.keyboard.press('Escape');
    await expect(mapDialog(page)).toHaveCount(0);

    await openMap.click();
    await page.mouse.click(5, 5);
    await expect(mapDialog(page)).toHaveCount(0);

    await expect.poll(() => events).toEqual(['view_map', 'close_map', 'view_map', 'view_map']);
  });

  test('a toast shows above the open map', async ({ page }) => {
    await resize(page, WIDE);
    await showConditions(page);
    await page.getByRole('button', { name: 'Tauchplatz auf Karte anzeigen' }).click();
    await expect(mapDialog(page)).toBeVisible();

    // A stand-in message in the frame's toast area: whatever is drawn at its place is on top.
    const toastOnTop = await page.evaluate(() => {
      const area = document.querySelector('app-root [aria-live="polite"]');
      const probe = document.createElement('div');
      probe.style.cssText = 'pointer-events: auto; width: 200px; height: 40px';
      area?.append(probe);
      const box = probe.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      probe.remove();
      return hit === probe;
    });
    expect(toastOnTop).toBe(true);
  });
});

test.describe('sharing and links', () => {
  test('the share button copies the link; the link opens the site on a fresh page', async ({
    page,
    context,
    browser,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ORIGIN,
    });
    await resize(page, WIDE);
    await showConditions(page);
    await page.getByRole('button', { name: 'Link zum Tauchplatz teilen' }).click();
    await expect(page.getByText('Link kopiert!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_LINK);
    await expect(page.getByText('Link kopiert!')).toHaveCount(0, { timeout: 4000 });

    const fresh = await browser.newContext();
    const linked = await fresh.newPage();
    await linked.route('https://www.openstreetmap.org/**', (route) => route.abort());
    await linked.goto(SHARE_LINK);
    await expect(linked).toHaveURL(SHARE_LINK);
    await expect(card(linked).getByRole('heading', { name: 'Vitznau', exact: true })).toBeVisible();
    await expect(lakeSelect(linked).locator('option:checked')).toHaveText(LAKE);
    await expect(
      linked.getByLabel('Tauchplatz', { exact: true }).locator('option:checked'),
    ).toHaveText('Vitznau');
    await expect(
      linked.getByRole('heading', { name: `Sichtweiten-Übersicht: ${LAKE}` }),
    ).toBeVisible();
    await fresh.close();
  });

  test('a link to an unknown dive site shows the welcome block', async ({ page }) => {
    await page.goto('/tauchplatz/unbekannt');
    await expect(page.getByRole('heading', { name: 'Willkommen bei Mirovis!' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Android App herunterladen' })).toHaveAttribute(
      'download',
      '',
    );
    await expect(lakeSelect(page).locator('option', { hasText: LAKE })).toHaveCount(1);
    await expect(lakeSelect(page).locator('option:checked')).toHaveText('Bitte See auswählen');
  });
});

test.describe('layouts and themes', () => {
  for (const [name, viewport] of [
    ['narrow', PHONE],
    ['wide', WIDE],
  ] as const) {
    test(`${name} screens fit the page and keep touch targets large`, async ({ page }) => {
      await resize(page, viewport);
      await showConditions(page);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      for (const button of [
        'Kachelansicht',
        'Tabellenansicht',
        'Tauchplatz auf Karte anzeigen',
        'Link zum Tauchplatz teilen',
      ]) {
        const box = await page.getByRole('button', { name: button }).boundingBox();
        expect(box!.height, button).toBeGreaterThanOrEqual(44);
        expect(box!.width, button).toBeGreaterThanOrEqual(44);
      }
      const tiles = card(page).locator('.grid').first();
      const columns = await tiles.evaluate(
        (grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length,
      );
      expect(columns).toBe(name === 'narrow' ? 2 : 3);
    });
  }

  for (const scheme of ['dark', 'light'] as const) {
    test(`the ${scheme} colour scheme picks the theme and keeps the texts legible`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await resize(page, PHONE);
      await showConditions(page);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
        scheme === 'dark',
      );
      await expectAccessible(page, `conditions in the ${scheme} colour scheme`);
    });
  }
});
