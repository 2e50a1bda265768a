// The documents paint before any script runs; these journeys cover the moments before and while
// the application takes them over.
import { expect, test, type Page } from '../fixtures.ts';
import { watchPolicy } from '../policy-violations.ts';
import { PHONE, WIDE, resize } from '../viewports.ts';

const themeButton = (page: Page) => page.getByRole('button', { name: 'Theme toggle' });
const rootIsDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('dark'));
const stored = (page: Page, key: string) =>
  page.evaluate((storageKey) => localStorage.getItem(storageKey), key);

/** The frame is drawn and has taken over the document (hydration drops its marker). */
async function expectStarted(page: Page): Promise<void> {
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.locator('app-root')).not.toHaveAttribute('ngh', /.*/);
}

/** How many elements on screen still wait for their part to take over the prerendered markup. */
const waitingOnScreen = (page: Page) => page.locator('[jsaction]:visible').count();

/** Holds the application's code back until the returned function lets it through. */
async function holdApplication(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]{8}\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('every kind of page starts under the security policy', () => {
  // The prerendered documents and the client-only one.
  const addresses = ['/', '/statistics', '/news', '/imprint', '/privacy', '/contribute'];
  for (const address of addresses) {
    test(`${address} runs its inline scripts and the application without a violation`, async ({
      page,
    }) => {
      const violations = await watchPolicy(page);
      await page.goto(address);
      await expectStarted(page);
      expect(await violations()).toEqual([]);
    });
  }
});

test.describe('a click before the application has started', () => {
  test('on the theme button, its icon in the middle, still switches the theme once it runs', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const violations = await watchPolicy(page);
    const release = await holdApplication(page);
    // The document's module script holds back its load event: go on once the frame is drawn.
    await page.goto('/', { waitUntil: 'commit' });
    await themeButton(page).click();
    await expect(page.locator('app-root')).toHaveAttribute('ngh', /.*/);
    expect(await stored(page, 'theme')).toBeNull();

    release();
    await expectStarted(page);
    await expect.poll(() => stored(page, 'theme')).toBe('light');
    expect(await rootIsDark(page)).toBe(false);
    expect(await violations()).toEqual([]);
  });
});

test.describe('taking over a prerendered page', () => {
  // A frame part that takes over early and two that take over last.
  const frame = ['header button', '[data-testid="tab-bar"] a', 'footer a'];
  // Something each screen shows from its build-time answer or its own text.
  const screens = [
    { address: '/', screen: 'main p' },
    { address: '/statistics', screen: '[data-testid="lake-tabs"] button' },
    { address: '/news', screen: 'main article p' },
    { address: '/imprint', screen: 'main p' },
    { address: '/privacy', screen: 'main p' },
  ];

  for (const { address, screen } of screens) {
    test(`${address} keeps the prerendered screen and frame instead of drawing them anew`, async ({
      page,
    }) => {
      const release = await holdApplication(page);
      await page.goto(address, { waitUntil: 'commit' });
      await expect(page.locator('footer')).toBeAttached();
      await page.evaluate(
        (selectors) => {
          const held = window as unknown as { prerendered: (Element | null)[] };
          held.prerendered = selectors.map((selector) => document.querySelector(selector));
        },
        [screen, ...frame],
      );

      release();
      await expectStarted(page);
      // Every part on screen has taken over once none of its elements waits for its listeners
      // any more (the navigation the layout hides waits until it shows), and the screen has its
      // fresh answer once the loading state is gone.
      await expect.poll(() => waitingOnScreen(page)).toBe(0);
      await page.waitForLoadState('networkidle');
      const connected = await page.evaluate(() =>
        (window as unknown as { prerendered: (Element | null)[] }).prerendered.map(
          (element) => element?.isConnected ?? 'missing',
        ),
      );
      expect(connected).toEqual([true, true, true, true]);
    });
  }
});

test.describe('the navigation the layout hides', () => {
  const bar = (page: Page) => page.getByTestId('navigation-bar');
  const tabBar = (page: Page) => page.getByTestId('tab-bar');

  test('takes over only once the window is wide enough to show it, and then navigates in place', async ({
    page,
  }) => {
    await resize(page, PHONE);
    await page.goto('/imprint');
    await expectStarted(page);
    await expect.poll(() => waitingOnScreen(page)).toBe(0);
    await expect(bar(page).locator('[jsaction]').first()).toBeAttached();
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    await resize(page, WIDE);
    await expect(bar(page).locator('[jsaction]')).toHaveCount(0);
    await bar(page).getByRole('link', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(bar(page).getByRole('link', { name: 'News' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Not a new document: the router navigated.
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(
      true,
    );
    // The tab bar, now hidden, was on screen and has taken over already.
    await expect(tabBar(page).locator('[jsaction]')).toHaveCount(0);
  });
});

test.describe('what a prerendered page asks for', () => {
  for (const address of ['/', '/news', '/statistics']) {
    test(`${address} preloads every chunk its start runs at once, and asks for the font only once it has started`, async ({
      page,
    }) => {
      const loaded = new Set<string>();
      page.on('response', (response) => {
        const file = /\/(chunk-[A-Z0-9]{8}\.js)$/.exec(new URL(response.url()).pathname)?.[1];
        if (file) loaded.add(file);
      });
      await page.goto(address);
      await expectStarted(page);
      await expect.poll(() => waitingOnScreen(page)).toBe(0);
      await expect(page.locator('html')).toHaveClass(/\btypeface-ready\b/);
      const asked = await page.evaluate(() => ({
        listed: document.querySelector('script[data-preload]')?.getAttribute('data-preload') ?? '',
        preloaded: Array.from(document.querySelectorAll('link[rel="modulepreload"]')).map(
          (link) => link.getAttribute('href') ?? '',
        ),
        font: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.woff2')).length,
      }));
      // The statistics chart's code comes once a chart is in view, after the start.
      const started = [...loaded].filter((file) => asked.preloaded.includes(file));
      expect(asked.preloaded.length).toBeGreaterThan(0);
      expect(asked.preloaded.sort()).toEqual(asked.listed.split(' ').sort());
      expect(started.sort()).toEqual([...asked.preloaded].sort());
      expect(asked.font).toBe(1);
    });
  }
});

test.describe('a lake picked before the application has started', () => {
  test('from the lakes the document lists is shown once it runs, and the list is still asked for anew', async ({
    page,
  }) => {
    const release = await holdApplication(page);
    const catalogue: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/lakes') catalogue.push(request.url());
    });
    await page.goto('/', { waitUntil: 'commit' });
    const lakes = page.locator('#lake-select');
    await expect(lakes.locator('option:checked')).toHaveText('Bitte See auswählen');
    const name = (await lakes.locator('option').nth(2).textContent())?.trim() ?? '';
    await lakes.selectOption({ label: name });
    expect(catalogue).toEqual([]);

    release();
    await expectStarted(page);
    await expect(page.locator('#overview-heading')).toHaveText(`Sichtweiten-Übersicht: ${name}`);
    await expect(lakes.locator('option:checked')).toHaveText(name);
    expect(catalogue).toHaveLength(1);
  });
});

test.describe('the code of a page', () => {
  test('comes with the hint to compile it while it streams in, each chunk the page loads', async ({
    page,
  }) => {
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (/\/(?:main|chunk)-[A-Z0-9]{8}\.js$/.test(new URL(response.url()).pathname)) {
        scripts.push(response.text().then((text) => `${response.url()} ${text.slice(0, 30)}`));
      }
    });
    await page.goto('/statistics');
    await expectStarted(page);
    await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
    const starts = await Promise.all(scripts);
    expect(starts.length).toBeGreaterThan(1);
    for (const start of starts) expect(start).toMatch(/\.js \/\/# allFunctionsCalledOnLoad\n/);
  });
});
