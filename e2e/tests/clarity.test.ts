/*
 * Checks the satellite clarity block in a dive site's conditions card, once filled from the fake
 * upstream and once with its request failing. A helper walks through the home page as a visitor
 * does until the card is open. Theme, screen size and the failing route therefore have to be set
 * before it is called.
 */
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { VIEWPORTS, resize } from '../viewports.ts';

const CREDIT = 'Satellitendaten: Eawag Alplakes · enthält modifizierte Copernicus-Sentinel-Daten';
const card = (page: Page) => page.locator('#tauchplatz-details');
/**
 * Locators are looked up anew at each use, so this one also serves to prove that the block is
 * absent.
 */
const block = (page: Page) => card(page).getByRole('region', { name: 'Wasserklarheit (Satellit)' });

async function showVitznau(page: Page): Promise<void> {
  await page.goto('/');
  const lake = page.getByLabel('Wähle einen See für die Übersicht');
  // The lakes are filled in after the page has loaded; this waits until the option is there,
  // exactly once.
  await expect(lake.locator('option', { hasText: 'Vierwaldstättersee' })).toHaveCount(1);
  await lake.selectOption({ label: 'Vierwaldstättersee' });
  await page.getByLabel('Tauchplatz', { exact: true }).selectOption({ label: 'Vitznau' });
  await page.getByRole('button', { name: 'Bedingungen abrufen' }).click();
  // Shows only that the card has opened for this site. The clarity block may follow later, so the
  // tests wait for it themselves.
  await expect(card(page).getByRole('heading', { name: 'Vitznau', exact: true })).toBeVisible();
}

test.describe('satellite clarity in the conditions card', () => {
  // One test for each pair of theme and viewport, both named in the title to keep the titles
  // distinct.
  for (const theme of ['light', 'dark'] as Theme[]) {
    for (const viewport of VIEWPORTS) {
      test(`shows the newest Sentinel-2 scene with its credit, ${theme} at ${viewport.name}`, async ({
        page,
      }) => {
        await useTheme(page, theme);
        await resize(page, viewport);
        await showVitznau(page);
        // The fake upstream's newest Sentinel-2 scene of every point is three days old.
        await expect(block(page).getByText(/^Sichttiefe: /)).toHaveText(
          /^Sichttiefe: \d+\.\d m · Sentinel-2 · vor 3 Tagen$/,
        );
        // The card's one list stays its seven depth layers.
        await expect(card(page).locator('li')).toHaveCount(7);
        await expect(block(page).getByText('Trübung: 2.1 FNU', { exact: true })).toBeVisible();
        await expect(block(page).getByText(CREDIT, { exact: true })).toBeVisible();
        // Below the card's own content: the visibility list comes first.
        const listBottom = await card(page)
          .getByRole('heading', { name: 'Sichtweiten' })
          .boundingBox();
        const blockTop = await block(page).boundingBox();
        // Both values are upper edges and y grows downwards, so the greater one lies further down.
        expect(blockTop!.y).toBeGreaterThan(listBottom!.y);
        await expectAccessible(
          page,
          `clarity block, ${theme}, ${viewport.name}`,
          '#tauchplatz-details',
        );
      });
    }
  }

  test('a failed clarity request leaves the card as it is, without the block', async ({ page }) => {
    // Only the clarity request is answered with 500; the card's other requests go through as
    // usual.
    await page.route('**/api/clarity?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    await showVitznau(page);
    await expect(card(page).getByRole('heading', { name: 'Sichtweiten' })).toBeVisible();
    await expect(card(page).getByText('Luft', { exact: true })).toBeVisible();
    // The block is absent before the answer arrives as well, so a check made at once would prove
    // nothing. Half a second gives a wrongly drawn block the time to appear.
    await page.waitForTimeout(500);
    await expect(block(page)).toHaveCount(0);
    // Searched on the whole page, not just in the card: the failure must not be reported anywhere.
    await expect(page.getByText('Fehler:')).toHaveCount(0);
  });
});
