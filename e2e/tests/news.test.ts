import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { PHONE, WIDE, resize } from '../viewports.ts';

interface NewsItem {
  id: number;
  text: string;
  created_at: string;
}

const ZONE = 'Europe/Zurich';

test.use({ timezoneId: ZONE });

/** "9. November 2025": the day, the English month name and the year, in the browser's zone. */
function shownDate(createdAt: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(new Date(createdAt));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')}. ${part('month')} ${part('year')}`;
}

const badge = (page: Page) => page.getByTestId('navigation-bar').getByTestId('news-badge');

test.describe('news page', () => {
  test('lists the active news and clears the red dot for good', async ({ page, request }) => {
    const news = (await (await request.get('/api/news')).json()) as NewsItem[];
    expect(news.length).toBeGreaterThan(1);

    await resize(page, WIDE);
    await page.goto('/');
    await expect(badge(page)).toBeVisible();

    await page.getByRole('navigation').getByRole('link', { name: 'News' }).click();
    await expect(page).toHaveURL('/news');
    await expect(page.getByRole('heading', { name: 'News & neue Features' })).toBeVisible();
    const cards = page.locator('app-news-page article');
    await expect(cards.locator('time')).toHaveText(news.map((item) => shownDate(item.created_at)));
    await expect(cards.locator('p')).toHaveText(news.map((item) => item.text.replace(/\s+/g, ' ')));
    await expect(
      page.getByText('News-Einträge werden nach einem Jahr automatisch archiviert.'),
    ).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('lastSeenNewsTimestamp'))).toBe(
      String(Date.parse(news[0].created_at)),
    );

    await page.goto('/');
    await expect(page.getByLabel('Wähle einen See für die Übersicht')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('link', { name: 'News' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(badge(page)).toHaveCount(0);
  });

  test('counts the visit once per session', async ({ page }) => {
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/log-event')) posted.push(request.postData() ?? '');
    });
    await page.goto('/news');
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('logged_event_view_news')))
      .toBe('true');
    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(posted.filter((body) => body.includes('view_news'))).toHaveLength(1);
  });

  test('shows its prerendered entries with scripting switched off', async ({
    browser,
    request,
  }) => {
    const news = (await (await request.get('/api/news')).json()) as NewsItem[];
    const context = await browser.newContext({ javaScriptEnabled: false, timezoneId: ZONE });
    const page = await context.newPage();
    await page.goto('/news');

    await expect(page.getByRole('heading', { name: 'News & neue Features' })).toBeVisible();
    await expect(page.getByText('Lade Neuigkeiten...')).toHaveCount(0);
    // The build ran against the same demo data, so its oldest entries are still the active ones.
    await expect(page.getByText(news.at(-1)!.text)).toBeVisible();
    await expect(page.locator('app-news-page article time').first()).toHaveText(
      /^\d{1,2}\. [A-Z][a-z]+ \d{4}$/,
    );
    await context.close();
  });

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`meets WCAG AA in the ${theme} theme, wide and narrow`, async ({ page }) => {
      await useTheme(page, theme);
      for (const viewport of [WIDE, PHONE]) {
        await resize(page, viewport);
        await page.goto('/news');
        await expect(page.locator('app-news-page article').first()).toBeVisible();
        await expectAccessible(page, `news, ${theme}, ${viewport.width} px`);
      }
    });
  }
});
