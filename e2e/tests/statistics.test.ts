import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { PHONE, WIDE, resize, size } from '../viewports.ts';

interface LakeStatistics {
  lakeId: number;
  lakeName: string;
  divesites: { divesiteName: string; monthlyData: { sightingCount: number }[] }[];
}

const yearSelect = (page: Page) => page.getByLabel('Statistik für Jahr');
const lakeTabs = (page: Page) => page.getByTestId('lake-tabs').getByRole('button');
const activeTab = (page: Page) =>
  page.getByTestId('lake-tabs').getByRole('button', { pressed: true });
const siteHeadings = (page: Page) => page.getByRole('heading', { level: 2 });

/** The headings the page must show for one lake: name and total of reports per dive site. */
function headingsOf(lake: LakeStatistics): string[] {
  return lake.divesites.map(
    (site) =>
      `${site.divesiteName} (${site.monthlyData.reduce((sum, m) => sum + m.sightingCount, 0)} Meldungen)`,
  );
}

/** Brings every chart box into view in turn, as a visitor scrolling down would: each is drawn then. */
async function scrollThroughCharts(page: Page): Promise<void> {
  for (const box of await page.locator('article').all()) await box.scrollIntoViewIfNeeded();
}

/** Whether every chart canvas on the page has something drawn on it. */
async function chartsArePainted(page: Page): Promise<boolean> {
  return page.locator('app-bar-chart canvas').evaluateAll((canvases) =>
    canvases.every((canvas) => {
      const { width, height } = canvas as HTMLCanvasElement;
      const pixels = (canvas as HTMLCanvasElement)
        .getContext('2d')!
        .getImageData(0, 0, width, height).data;
      for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] > 0) return true;
      return false;
    }),
  );
}

test.describe('statistics page', () => {
  test('shows the first year and lake with painted charts, then follows a year and a lake change', async ({
    page,
    request,
  }) => {
    const years = (await (await request.get('/api/statistics/periods')).json()) as number[];
    expect(years.length).toBeGreaterThan(1);
    const [first, second] = await Promise.all(
      years
        .slice(0, 2)
        .map(
          async (year) =>
            (await (await request.get(`/api/statistics?year=${year}`)).json()) as LakeStatistics[],
        ),
    );

    await resize(page, WIDE);
    await page.goto('/statistics');
    await expect(
      page.getByRole('heading', { name: 'Jahres-Statistik der Sichtweiten' }),
    ).toBeVisible();
    await expect(yearSelect(page).locator('option')).toHaveText(years.map(String));
    await expect(yearSelect(page)).toHaveValue(String(years[0]));
    await expect(lakeTabs(page)).toHaveText(first.map((lake) => lake.lakeName));
    await expect(activeTab(page)).toHaveText(first[0].lakeName);
    await expect(siteHeadings(page)).toHaveText(headingsOf(first[0]));
    await scrollThroughCharts(page);
    await expect(page.locator('app-bar-chart canvas')).toHaveCount(first[0].divesites.length);
    await expect.poll(() => chartsArePainted(page)).toBe(true);

    await yearSelect(page).selectOption(String(years[1]));
    await expect(yearSelect(page)).toHaveValue(String(years[1]));
    await expect(lakeTabs(page)).toHaveText(second.map((lake) => lake.lakeName));
    await expect(siteHeadings(page)).toHaveText(headingsOf(second[0]));

    const other = second[1];
    await lakeTabs(page).filter({ hasText: other.lakeName }).click();
    await expect(activeTab(page)).toHaveText(other.lakeName);
    if (other.divesites.length > 0) {
      await expect(siteHeadings(page)).toHaveText(headingsOf(other));
      await scrollThroughCharts(page);
      await expect.poll(() => chartsArePainted(page)).toBe(true);
    } else {
      await expect(
        page.getByText('Für diesen See wurden im ausgewählten Jahr noch keine Daten gemeldet.'),
      ).toBeVisible();
    }
  });

  test('on a phone the lake tabs scroll sideways and keep the active tab in view', async ({
    page,
  }) => {
    await resize(page, PHONE);
    // The prerendered tabs give way to the fresh ones once the application runs: measure those.
    const fresh = page.waitForResponse((reply) => reply.url().includes('/api/statistics?year='));
    await page.goto('/statistics');
    await fresh;
    const row = page.getByTestId('lake-tabs');
    await expect(activeTab(page)).toBeVisible();

    const widths = await row.evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
    }));
    expect(widths.scroll).toBeGreaterThan(widths.client);
    const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(pageWidth).toBeLessThanOrEqual(PHONE.width);

    const last = lakeTabs(page).last();
    await last.click();
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await expect(last).toBeInViewport({ ratio: 1 });

    // A year change makes the first lake active again; the row scrolls back to show it.
    const years = await yearSelect(page).locator('option').allInnerTexts();
    await yearSelect(page).selectOption(years[1].trim());
    await expect(lakeTabs(page).first()).toHaveAttribute('aria-pressed', 'true');
    await expect(lakeTabs(page).first()).toBeInViewport({ ratio: 1 });
    await expect(last).not.toBeInViewport({ ratio: 1 });
  });

  test('at 1280 px the cut row of lake tabs fades where more follow and scrolls by its arrows', async ({
    page,
    request,
  }) => {
    const years = (await (await request.get('/api/statistics/periods')).json()) as number[];
    const lakes = (await (
      await request.get(`/api/statistics?year=${years[0]}`)
    ).json()) as LakeStatistics[];
    await resize(page, WIDE);
    const fresh = page.waitForResponse((reply) => reply.url().includes('/api/statistics?year='));
    await page.goto('/statistics');
    await fresh;
    const row = page.getByTestId('lake-tabs');
    const back = page.getByTestId('lake-tabs-back');
    const forward = page.getByTestId('lake-tabs-forward');
    const fadeStart = page.getByTestId('lake-tabs-fade-start');
    const fadeEnd = page.getByTestId('lake-tabs-fade-end');
    const names = lakes.map((lake) => lake.lakeName);
    await expect(lakeTabs(page)).toHaveText(names);
    await expect(activeTab(page)).toHaveText(names[0]);
    expect(await row.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);

    await expect(forward).toBeVisible();
    await expect(forward).toHaveAttribute('title', 'Weitere Seen');
    await expect(fadeEnd).toBeVisible();
    await expect(back).toBeHidden();
    await expect(fadeStart).toBeHidden();

    await forward.click();
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    await expect(back).toBeVisible();
    await expect(back).toHaveAttribute('title', 'Weitere Seen');
    await expect(fadeStart).toBeVisible();
    for (let step = 0; step < 10 && (await forward.isVisible()); step++) {
      await forward.click();
      await page.waitForTimeout(400);
    }
    await expect(forward).toBeHidden();
    await expect(fadeEnd).toBeHidden();
    await expect(lakeTabs(page).last()).toBeInViewport({ ratio: 1 });
    // Scrolling chose nothing and moved no tab.
    await expect(activeTab(page)).toHaveText(names[0]);
    await expect(lakeTabs(page)).toHaveText(names);

    await back.click();
    await expect(forward).toBeVisible();

    // The keyboard goes from tab to tab; the arrows are for pointers only.
    await lakeTabs(page).first().focus();
    await page.keyboard.press('Tab');
    await expect(lakeTabs(page).nth(1)).toBeFocused();
  });

  test.describe('on a touch phone', () => {
    test.use({ viewport: size(PHONE), isMobile: true, hasTouch: true });

    test('the lake tabs fade where more follow, without arrows', async ({ page }) => {
      const fresh = page.waitForResponse((reply) => reply.url().includes('/api/statistics?year='));
      await page.goto('/statistics');
      await fresh;
      await expect(activeTab(page)).toBeVisible();
      await expect(page.getByTestId('lake-tabs-fade-end')).toBeVisible();
      await expect(page.getByTestId('lake-tabs-forward')).toBeHidden();
      await expect(page.getByTestId('lake-tabs-back')).toBeHidden();
    });
  });

  test('the chart library is loaded by the statistics page only', async ({ page }) => {
    const chartScripts: string[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const body = await response.text().catch(() => '');
      if (body.includes('Canvas is already in use'))
        chartScripts.push(new URL(response.url()).pathname);
    });

    for (const path of ['/', '/news', '/imprint', '/privacy', '/contribute']) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
    }
    expect(chartScripts).toEqual([]);

    await page.getByRole('link', { name: 'Statistik' }).first().click();
    await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
    await expect.poll(() => chartScripts.length).toBe(1);
  });

  test('shows the year choice and lake tabs of its build, without charts, with scripting switched off', async ({
    browser,
    request,
  }) => {
    const years = (await (await request.get('/api/statistics/periods')).json()) as number[];
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/statistics');

    await expect(yearSelect(page)).toHaveValue(String(years[0]));
    await expect(activeTab(page)).toHaveCount(1);
    expect(await lakeTabs(page).count()).toBeGreaterThan(1);
    await expect(page.getByText('Lade Statistik...')).toHaveCount(0);
    await expect(page.locator('app-bar-chart')).toHaveCount(0);
    await context.close();
  });

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`meets WCAG AA in the ${theme} theme, wide and narrow`, async ({ page }) => {
      await useTheme(page, theme);
      for (const viewport of [WIDE, PHONE]) {
        await resize(page, viewport);
        await page.goto('/statistics');
        await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
        await expectAccessible(page, `statistics, ${theme}, ${viewport.width} px`);
      }
    });
  }
});
