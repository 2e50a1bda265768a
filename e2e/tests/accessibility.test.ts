// The WCAG 2.2 AA sweep: every screen and the states a visitor or operator meets on it, in both
// themes, on a phone and on a desktop.
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { DEPTH_LAYERS } from '@mirovis/contract';
import { VIEWPORTS, resize, type Viewport } from '../viewports.ts';

const LAKE = 'Vierwaldstättersee';

const lakeSelect = (page: Page) => page.getByLabel('Wähle einen See für die Übersicht');

async function chooseLake(page: Page): Promise<void> {
  await page.goto('/');
  await expect(lakeSelect(page).locator('option', { hasText: LAKE })).toHaveCount(1);
  await lakeSelect(page).selectOption({ label: LAKE });
  await expect(page.getByText('Lade Übersicht...')).toHaveCount(0);
}

async function showLayout(page: Page, layout: 'Tabellenansicht' | 'Kachelansicht'): Promise<void> {
  await chooseLake(page);
  await page.getByRole('button', { name: layout }).click();
  await expect(page.getByRole('button', { name: layout })).toHaveAttribute('aria-pressed', 'true');
}

async function showConditions(page: Page): Promise<void> {
  await chooseLake(page);
  await page.getByLabel('Tauchplatz', { exact: true }).selectOption({ label: 'Vitznau' });
  await page.getByRole('button', { name: 'Bedingungen abrufen' }).click();
  await expect(
    page.locator('#tauchplatz-details').getByRole('heading', { name: 'Vitznau', exact: true }),
  ).toBeVisible();
}

async function openContributeSection(page: Page, title: string): Promise<void> {
  await page.goto('/contribute');
  const toggle = page.getByRole('button', { name: new RegExp(`^${title}`) });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // Axe sees the body only as the visitor does once the opening has finished.
  await expect(page.getByRole('region', { name: title })).toHaveCSS('max-height', 'none');
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('E-Mail').fill(process.env['E2E_ADMIN_EMAIL']!);
  await page.getByPlaceholder('Passwort').fill(process.env['E2E_ADMIN_PASSWORD']!);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL('/admin/dashboard');
  await expect(page.getByTestId('workload-card').first()).toBeVisible();
}

async function openAdminList(page: Page, path: string, open: RegExp): Promise<void> {
  await logIn(page);
  await page.goto(path);
  await page.getByRole('button', { name: open }).click();
  await expect(page.locator('form button[type="submit"]')).toBeVisible();
}

async function openAdminMenu(page: Page, viewport: Viewport): Promise<void> {
  await logIn(page);
  if (viewport.width < 1024) {
    await page.getByTestId('admin-tab').getByRole('button', { name: 'Admin' }).click();
    await expect(page.getByTestId('admin-menu-bar')).toBeVisible();
  } else {
    await page.getByTestId('admin-entry').getByRole('link', { name: 'Admin' }).focus();
    await expect(page.getByTestId('admin-dropdown')).toBeVisible();
  }
}

interface State {
  name: string;
  admin?: boolean;
  reach: (page: Page, viewport: Viewport) => Promise<void>;
}

const states: State[] = [
  {
    name: 'home without a lake',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByText('Willkommen bei Mirovis!')).toBeVisible();
    },
  },
  { name: 'home, lake as table', reach: (page) => showLayout(page, 'Tabellenansicht') },
  { name: 'home, lake as tiles', reach: (page) => showLayout(page, 'Kachelansicht') },
  { name: 'conditions card', reach: showConditions },
  {
    name: 'map window open',
    reach: async (page) => {
      await showConditions(page);
      await page.getByRole('button', { name: 'Tauchplatz auf Karte anzeigen' }).click();
      await expect(page.getByRole('dialog', { name: 'Karte des Tauchplatzes' })).toBeVisible();
    },
  },
  {
    name: 'share link copied',
    reach: async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await showConditions(page);
      await page.getByRole('button', { name: 'Link zum Tauchplatz teilen' }).click();
      await expect(page.getByText('Link kopiert!')).toBeVisible();
    },
  },
  {
    name: 'contribute, all closed',
    reach: async (page) => {
      await page.goto('/contribute');
      await expect(page.getByRole('heading', { name: 'Beitrag leisten' })).toBeVisible();
    },
  },
  ...['Sichtweite melden', 'Neuen Tauchplatz vorschlagen', 'Kontaktformular'].map((title) => ({
    name: `contribute, "${title}" open`,
    reach: (page: Page) => openContributeSection(page, title),
  })),
  {
    name: 'statistics with charts',
    reach: async (page) => {
      await page.goto('/statistics');
      await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
    },
  },
  {
    name: 'news',
    reach: async (page) => {
      await page.goto('/news');
      await expect(page.locator('app-news-page article').first()).toBeVisible();
    },
  },
  ...['/imprint', '/privacy'].map((path) => ({
    name: path,
    reach: async (page: Page) => {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  })),
  {
    name: 'login',
    admin: true,
    reach: async (page) => {
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
    },
  },
  { name: 'dashboard', admin: true, reach: logIn },
  ...[
    { path: '/admin/divesites', open: /Neuen Tauchplatz erstellen/ },
    { path: '/admin/lakes', open: /Neuen See erstellen/ },
    { path: '/admin/news', open: /Neuen Eintrag erstellen/ },
  ].map(({ path, open }) => ({
    name: `${path} with its form open`,
    admin: true,
    reach: (page: Page) => openAdminList(page, path, open),
  })),
  { name: 'admin menu open', admin: true, reach: openAdminMenu },
];

// The map service is a third party that the test machine cannot reach.
test.beforeEach(async ({ page }) => {
  await page.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Karte</title>' }),
  );
});

for (const theme of ['light', 'dark'] as Theme[]) {
  for (const viewport of VIEWPORTS) {
    test.describe(`${theme} theme at ${viewport.name}`, () => {
      for (const state of states) {
        test(`${state.name} passes the WCAG 2.2 AA checks`, async ({ page }) => {
          await useTheme(page, theme);
          if (state.admin) {
            await page.addInitScript(() => localStorage.setItem('isAdminMode', 'true'));
          }
          await resize(page, viewport);
          await state.reach(page, viewport);
          await expect.soft(page.locator('html')).toHaveAttribute('lang', 'de');
          await expect(page.locator('html')).toHaveClass(
            theme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
          );
          await expect.soft(page.locator('h1')).toHaveCount(1);
          await expectAccessible(page, `${state.name}, ${theme}, ${viewport.name}`);
        });
      }
    });
  }
}

/** Presses Tab until `target` has the focus, and checks that the focus is drawn. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  for (let presses = 0; presses < 120; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) {
      const ring = await target.evaluate((element) => {
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' || style.boxShadow !== 'none';
      });
      expect(ring, 'a visible focus ring').toBe(true);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error('the keyboard never reached the control');
}

test.describe('keyboard only', () => {
  for (const viewport of VIEWPORTS) {
    test(`at ${viewport.name}: choose a lake, plan a dive, open and close the map, share, report`, async ({
      page,
    }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await resize(page, viewport);
      await page.goto('/');
      await expect(lakeSelect(page).locator('option', { hasText: LAKE })).toHaveCount(1);

      await tabTo(page, lakeSelect(page));
      await page.keyboard.type('Vierw');
      await expect(
        page.getByRole('heading', { name: `Sichtweiten-Übersicht: ${LAKE}` }),
      ).toBeVisible();
      await tabTo(page, page.getByLabel('Tauchplatz', { exact: true }));
      await page.keyboard.type('Vitznau');
      await tabTo(page, page.getByRole('button', { name: 'Bedingungen abrufen' }));
      await page.keyboard.press('Enter');
      const card = page.locator('#tauchplatz-details');
      await expect(card.getByRole('heading', { name: 'Vitznau', exact: true })).toBeVisible();

      const mapButton = page.getByRole('button', { name: 'Tauchplatz auf Karte anzeigen' });
      await tabTo(page, mapButton);
      await page.keyboard.press('Enter');
      const map = page.getByRole('dialog', { name: 'Karte des Tauchplatzes' });
      await expect(map).toBeVisible();
      await expect(page.getByRole('button', { name: 'Karte schliessen' })).toBeFocused();
      // Tabbing around stays inside the window.
      for (let presses = 0; presses < 4; presses += 1) {
        await page.keyboard.press('Tab');
        expect(await map.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(map).toHaveCount(0);
      await expect(mapButton).toBeFocused();

      await tabTo(page, page.getByRole('button', { name: 'Link zum Tauchplatz teilen' }));
      await page.keyboard.press('Enter');
      await expect(card.getByRole('status')).toHaveText('Link kopiert!');

      await tabTo(page, page.getByRole('link', { name: 'Melden' }).locator('visible=true'));
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/contribute/);
      const toggle = page.getByRole('button', { name: /^Sichtweite melden/ });
      await tabTo(page, toggle);
      await page.keyboard.press('Enter');
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      const form = page.getByRole('region', { name: 'Sichtweite melden' });
      await tabTo(page, form.getByLabel('See'));
      await page.keyboard.type('Walen');
      await tabTo(page, form.getByLabel('Tauchplatz'));
      await page.keyboard.type('Quinten');
      for (const layer of DEPTH_LAYERS) {
        await tabTo(page, form.getByLabel(`Sicht auf ${layer}`));
        await page.keyboard.type('Sehr');
      }
      await tabTo(page, form.getByRole('button', { name: 'Sicht melden' }));
      await page.keyboard.press('Enter');
      await expect(form.getByText('Vielen Dank für deinen Beitrag!')).toBeVisible();
    });
  }
});
