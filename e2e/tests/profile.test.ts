/*
 * Opens the conditions card for one dive site and checks its block on temperature under water:
 * chart, thermocline, depth table and outlook, in both themes and at each viewport. `showVitznau`
 * goes the visitor's way from lake to site to card, and the locators `card` and `block` narrow the
 * checks to that part of the page. The last test lets the profile request fail and expects the
 * rest of the card to stay.
 */
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { VIEWPORTS, resize } from '../viewports.ts';

const card = (page: Page) => page.locator('#tauchplatz-details');
const block = (page: Page) => card(page).getByRole('region', { name: 'Temperatur unter Wasser' });
/**
 * Matches for example "Mo 3.11.: 10 m 12 °C · 20 m 9 °C · Luft -2–7 °C · 4 mm". Values are whole
 * numbers, and only the air may be below zero.
 */
const OUTLOOK_LINE =
  /^(Mo|Di|Mi|Do|Fr|Sa|So) \d{1,2}\.\d{1,2}\.: 10 m \d+ °C · 20 m \d+ °C · Luft -?\d+–-?\d+ °C · \d+ mm$/;

async function showVitznau(page: Page): Promise<void> {
  await page.goto('/');
  const lake = page.getByLabel('Wähle einen See für die Übersicht');
  await expect(lake.locator('option', { hasText: 'Vierwaldstättersee' })).toHaveCount(1);
  await lake.selectOption({ label: 'Vierwaldstättersee' });
  // Without `exact`, longer labels that contain the word would match as well.
  await page.getByLabel('Tauchplatz', { exact: true }).selectOption({ label: 'Vitznau' });
  await page.getByRole('button', { name: 'Bedingungen abrufen' }).click();
  await expect(card(page).getByRole('heading', { name: 'Vitznau', exact: true })).toBeVisible();
}

test.describe('temperature below the surface in the conditions card', () => {
  for (const theme of ['light', 'dark'] as Theme[]) {
    for (const viewport of VIEWPORTS) {
      test(`shows the chart, the thermocline, the table and the outlook, ${theme} at ${viewport.name}`, async ({
        page,
      }) => {
        await useTheme(page, theme);
        await resize(page, viewport);
        // The thermocline depth expected next, 11 m, agrees with the middle of 9.8 m and 12.5 m,
        // which is 11.15 m.
        await showVitznau(page);
        // The fake lake is warm to 10 m and drops between its layers at 9.8 m and 12.5 m.
        await expect(
          block(page).getByText(/^Sprungschicht bei etwa 11 m: von \d+ °C auf 10 °C$/),
        ).toBeVisible();
        await expect(block(page).locator('canvas')).toHaveCount(1);

        const table = block(page).getByRole('table', { name: 'Wassertemperatur nach Tiefe' });
        // Row 0 is the heading, so 16 rows mean 15 depths, from 0.3 m at index 1 down to 60.0 m.
        await expect(table.getByRole('row')).toHaveCount(16);
        await expect(table.getByRole('row').nth(1).getByRole('rowheader')).toHaveText('0.3 m');
        await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveText(/^\d+\.\d °C$/);
        await expect(table.getByRole('row').last().getByRole('rowheader')).toHaveText('60.0 m');

        // Today and the four days the fake model runs ahead.
        const days = block(page).getByText(OUTLOOK_LINE);
        await expect(days).toHaveCount(5);
        // `allTextContents` gives the raw text, so outer blanks are trimmed before the pattern,
        // which is tied to both ends, is applied.
        for (const line of await days.allTextContents()) expect(line.trim()).toMatch(OUTLOOK_LINE);

        // Below the card's own content and below the satellite clarity.
        const clarity = await card(page)
          .getByRole('region', { name: 'Wasserklarheit (Satellit)' })
          .boundingBox();
        const visibility = await card(page)
          .getByRole('heading', { name: 'Sichtweiten' })
          .boundingBox();
        // All three boxes are measured without scrolling in between, so their `y` values can be
        // compared; a larger one lies further down. A part that is not visible has no box, and the
        // `!` below then lets the test fail.
        const top = await block(page).boundingBox();
        expect(top!.y).toBeGreaterThan(visibility!.y);
        expect(top!.y).toBeGreaterThan(clarity!.y);
        await expectAccessible(
          page,
          `temperature block, ${theme}, ${viewport.name}`,
          '#tauchplatz-details',
        );
      });
    }
  }

  test('a failed profile request leaves the card as it is, without the block', async ({ page }) => {
    // The route is in place before the card is opened, so the first profile request already fails.
    await page.route('**/api/profile?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    await showVitznau(page);
    await expect(card(page).getByRole('heading', { name: 'Sichtweiten' })).toBeVisible();
    await expect(card(page).getByText('Luft', { exact: true })).toBeVisible();
    // The block would also be missing if it were merely late, so it gets half a second to appear
    // before its absence is checked.
    await page.waitForTimeout(500);
    await expect(block(page)).toHaveCount(0);
    await expect(page.getByText('Fehler:')).toHaveCount(0);
  });
});
