import { expect, test, type Locator, type Page } from '@playwright/test';
import { PHONE, WIDE, resize } from '../viewports.ts';

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const themeButton = (page: Page) => page.getByRole('button', { name: 'Theme toggle' });
const rootIsDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('dark'));
const stored = (page: Page, key: string) =>
  page.evaluate((storageKey) => localStorage.getItem(storageKey), key);

async function entryLabels(nav: Locator): Promise<string[]> {
  return (await nav.getByRole('link').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );
}

test.describe('header', () => {
  test('logo and title lead home from any page', async ({ page }) => {
    await resize(page, WIDE);
    await page.goto('/statistics');

    const logo = page.getByRole('img', { name: 'Mirovis Logo' });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('Dein Planer für den nächsten Tauchgang')).toBeVisible();

    await page.getByRole('link', { name: /Mirovis\s+Dein Planer/ }).click();
    await expect(page).toHaveURL('/');

    await page.goto('/news');
    await page.getByRole('link', { name: 'Mirovis Logo' }).click();
    await expect(page).toHaveURL('/');
  });

  test('the logo is assets/logo.png, asked for early, and a repeat visit costs a 304 at most', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Mirovis Logo' });
    await expect(logo).toHaveAttribute('src', 'assets/logo.png');
    await expect(logo).toHaveAttribute('fetchpriority', 'high');
    expect(await logo.evaluate((image: HTMLImageElement) => image.currentSrc)).toBe(
      new URL('/assets/logo.png', page.url()).href,
    );

    const first = await request.get('/assets/logo.png');
    expect(first.status()).toBe(200);
    const etag = first.headers()['etag'];
    expect(etag).toBeTruthy();
    // Revalidated on every use, or kept for a short while only: never for good under this name.
    const cacheControl = first.headers()['cache-control'] ?? '';
    expect(cacheControl).not.toContain('immutable');
    const maxAge = Number(/max-age=(\d+)/.exec(cacheControl)?.[1] ?? 0);
    expect(cacheControl.includes('no-cache') || maxAge <= 24 * 3600).toBe(true);
    const again = await request.get('/assets/logo.png', { headers: { 'if-none-match': etag! } });
    expect(again.status()).toBe(304);
  });
});

test.describe('navigation', () => {
  test('narrow screens get the bottom tab bar with "Melden" before "News"', async ({ page }) => {
    await resize(page, PHONE);
    await page.goto('/');

    const tabBar = navigation(page);
    await expect(tabBar).toHaveCount(1);
    expect(await entryLabels(tabBar)).toEqual(['Home', 'Statistik', 'Melden', 'News']);
    const box = await tabBar.boundingBox();
    expect(box && Math.round(box.y + box.height)).toBe(PHONE.height);

    await tabBar.getByRole('link', { name: 'Statistik' }).click();
    await expect(page).toHaveURL('/statistics');
    await expect(tabBar.getByRole('link', { name: 'Statistik' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(tabBar.getByRole('link', { name: 'Home' })).not.toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('the tab bar covers nothing of the page at the very bottom', async ({ page }) => {
    await resize(page, PHONE);
    await page.goto('/privacy');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

    const footerLinks = page.getByRole('contentinfo').getByRole('link');
    const lastLink = await footerLinks.last().boundingBox();
    const tabBar = await navigation(page).boundingBox();
    expect(lastLink && tabBar && lastLink.y + lastLink.height <= tabBar.y).toBe(true);
  });

  test('wide screens get the bar with "News" before "Melden"', async ({ page }) => {
    await resize(page, WIDE);
    await page.goto('/');

    const bar = navigation(page);
    await expect(bar).toHaveCount(1);
    expect(await entryLabels(bar)).toEqual(['Home', 'Statistik', 'News', 'Melden']);
    await expect(bar.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    await bar.getByRole('link', { name: 'News' }).click();
    await expect(page).toHaveURL('/news');
    await expect(bar.locator('[aria-current="page"]')).toHaveText(['News']);
  });

  test('the layout switches at 1024 px', async ({ page }) => {
    await page.goto('/');
    for (const [width, expected] of [
      [1023, ['Home', 'Statistik', 'Melden', 'News']],
      [1024, ['Home', 'Statistik', 'News', 'Melden']],
    ] as const) {
      await resize(page, { width, height: 800 });
      await expect(navigation(page)).toHaveCount(1);
      expect(await entryLabels(navigation(page))).toEqual(expected);
    }
  });

  test('a shared dive-site link leaves "Home" inactive', async ({ page }) => {
    await resize(page, WIDE);
    await page.goto('/tauchplatz/vitznau#tauchplatz-details');

    await expect(navigation(page).getByRole('link', { name: 'Home' })).toBeVisible();
    await expect(navigation(page).locator('[aria-current="page"]')).toHaveCount(0);
  });

  test('keyboard focus is visible on the navigation', async ({ page }) => {
    await resize(page, WIDE);
    await page.goto('/');
    const home = navigation(page).getByRole('link', { name: 'Home' });

    await home.focus();
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    await expect(focused).toHaveText('Statistik');
    const outline = await focused.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(outline).not.toBe('none');
  });
});

test.describe('unseen news', () => {
  for (const [layout, size] of [
    ['narrow', PHONE],
    ['wide', WIDE],
  ] as const) {
    test(`a first visit shows the red dot at "News" (${layout})`, async ({ page }) => {
      await resize(page, size);
      await page.goto('/');

      const newsLink = navigation(page).getByRole('link', { name: 'News' });
      await expect(newsLink.getByTestId('news-badge')).toBeVisible();
    });
  }

  test('no dot once the newest item has been seen on this device', async ({ page, request }) => {
    const news = (await (await request.get('/api/news')).json()) as { created_at: string }[];
    expect(news.length).toBeGreaterThan(0);
    const newestSeen = String(new Date(news[0].created_at).getTime());
    await page.addInitScript(
      (seen) => localStorage.setItem('lastSeenNewsTimestamp', seen),
      newestSeen,
    );
    await resize(page, WIDE);

    const newsChecked = page.waitForResponse((response) => response.url().endsWith('/api/news'));
    await page.goto('/');
    await newsChecked;
    // Two animation frames: the reply has been applied and drawn before the dot's absence counts.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

    await expect(page.getByTestId('news-badge')).toHaveCount(0);
  });
});

test.describe('theme', () => {
  test('a dark device starts dark, stores it at once, and keeps the choice after a toggle', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');

    await expect.poll(() => rootIsDark(page)).toBe(true);
    // The document is dark already; the stored choice shows that the start has run.
    await expect.poll(() => stored(page, 'theme')).toBe('dark');
    await expect(themeButton(page)).toHaveAttribute('title', 'Theme toggle');

    await themeButton(page).click();
    await expect.poll(() => rootIsDark(page)).toBe(false);
    expect(await stored(page, 'theme')).toBe('light');

    // The stored choice now wins over the device preference.
    await page.reload();
    await expect.poll(() => stored(page, 'theme')).toBe('light');
    expect(await rootIsDark(page)).toBe(false);
  });

  test('a light device starts light; the frame follows the theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await resize(page, WIDE);
    await page.goto('/');
    const header = page.getByRole('banner');

    await expect.poll(() => stored(page, 'theme')).toBe('light');
    expect(await rootIsDark(page)).toBe(false);
    const lightBackground = await header.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );

    await themeButton(page).click();
    await expect.poll(() => rootIsDark(page)).toBe(true);
    await expect.poll(() => stored(page, 'theme')).toBe('dark');
    const darkBackground = await header.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(darkBackground).not.toBe(lightBackground);

    await themeButton(page).click();
    await expect.poll(() => stored(page, 'theme')).toBe('light');
  });
});

test.describe('prerendered document', () => {
  // What a visitor sees before the application has started: the build-time rendering only.
  test.use({ javaScriptEnabled: false, colorScheme: 'light' });

  test('is drawn in the dark theme, with the sun on the theme button', async ({ page }) => {
    await resize(page, WIDE);
    await page.goto('/');

    await expect(page.getByTestId('theme-icon-sun')).toHaveCount(1);
    const header = page.getByRole('banner');
    await expect(header).toBeVisible();
    const background = await header.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(background).not.toBe('rgb(255, 255, 255)');
  });
});

test.describe('footer', () => {
  test("shows the device's year and links the legal pages and the data credit", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2031-06-15T10:00:00'));
    await resize(page, WIDE);
    await page.goto('/');
    const footer = page.getByRole('contentinfo');

    await expect(footer).toContainText('2031');
    // The credit is an installation setting; whatever it names, it opens in a new window.
    const credit = footer.getByRole('link').last();
    await expect(credit).not.toBeEmpty();
    await expect(credit).toHaveAttribute('href', /^https?:\/\//);
    await expect(credit).toHaveAttribute('target', '_blank');
    await expect(credit).toHaveAttribute('rel', 'noopener');

    await footer.getByRole('link', { name: 'Impressum' }).click();
    await expect(page).toHaveURL('/imprint');
    await footer.getByRole('link', { name: 'Datenschutz' }).click();
    await expect(page).toHaveURL('/privacy');
  });
});
