import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { PHONE, WIDE, resize } from '../viewports.ts';

const root = path.resolve(import.meta.dirname, '../..');
const operator = {
  email: `betrieb-${process.pid}@mirovis.test`,
  password: 'e2e-Passwort-lang-genug',
};
const LAKE = 'Vierwaldstättersee';
const LOGIN_FAILED = 'Login fehlgeschlagen. Bitte überprüfe deine Anmeldedaten.';

// One operator for these journeys, made with the admin CLI in the journeys' database.
test.beforeAll(() => {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin-cli.ts', 'create', '--email', operator.email],
    {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: process.env.E2E_DATABASE_URL,
        DATA_DIR: process.env.E2E_DATA_DIR,
        ADMIN_PASSWORD: operator.password,
      },
      stdio: 'pipe',
    },
  );
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isAdminMode', 'true'));
  page.on('dialog', (dialog) => void dialog.accept());
});

const submitButton = (page: Page) => page.locator('form button[type="submit"]');

async function logIn(page: Page, credentials = operator): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('E-Mail').fill(credentials.email);
  await page.getByPlaceholder('Passwort').fill(credentials.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function logInAsOperator(page: Page): Promise<void> {
  await logIn(page);
  await expect(page).toHaveURL('/admin/dashboard');
  await expect(page.getByTestId('workload-card').first()).toBeVisible();
}

async function workloadCount(page: Page, caption: string): Promise<number> {
  const card = page.getByTestId('workload-card').filter({ hasText: caption });
  return Number((await card.innerText()).trim().split(/\s+/)[0]);
}

async function firstDivesiteOf(page: Page, lakeName: string) {
  const lakes: { id: number; name: string; sites: { id: number }[] | string }[] = await (
    await page.request.get('/api/lakes')
  ).json();
  const lake = lakes.find((entry) => entry.name === lakeName)!;
  const sites = typeof lake.sites === 'string' ? JSON.parse(lake.sites) : lake.sites;
  return { lakeId: lake.id, divesiteId: sites[0].id as number };
}

const token = (action: string) => `${action}:${Math.random().toString(36).slice(2)}`;

test.describe('session', () => {
  test('an operator logs in from the frame, reaches the dashboard and logs out again', async ({
    page,
  }) => {
    await resize(page, WIDE);
    await page.goto('/');
    const bar = page.getByTestId('navigation-bar');
    await bar.getByRole('link', { name: 'Login' }).click();
    await expect(page).toHaveURL('/login');
    await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();

    await logIn(page);
    await expect(page).toHaveURL('/admin/dashboard');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token_expiry'))).toMatch(/^\d+$/);

    // Hover opens the drop-down, Escape closes it, the keyboard focus opens it too.
    const adminLink = bar.getByRole('link', { name: 'Admin' });
    await adminLink.hover();
    await expect(bar.getByRole('link', { name: 'News verwalten' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(bar.getByRole('link', { name: 'News verwalten' })).toBeHidden();
    await adminLink.focus();
    await bar.getByRole('link', { name: 'Seen' }).click();
    await expect(page).toHaveURL('/admin/lakes');

    await adminLink.hover();
    await bar.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL('/');
    await expect(bar.getByRole('link', { name: 'Login' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();

    // Without a session the area sends the visitor to the login screen.
    await page.goto('/admin/news');
    await expect(page).toHaveURL('/login');
  });

  test('on a phone the Admin button opens the menu bar right above the tab bar', async ({
    page,
  }) => {
    await resize(page, PHONE);
    await logInAsOperator(page);
    const tabBar = page.getByTestId('tab-bar');

    await tabBar.getByRole('button', { name: 'Admin' }).click();
    const menu = page.getByRole('navigation', { name: 'Admin-Navigation' });
    const box = (await menu.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(PHONE.height - 57, 0);

    await menu.getByRole('link', { name: 'Tauchplätze' }).click();
    await expect(page).toHaveURL('/admin/divesites');
    await expect(menu).toBeHidden();

    await tabBar.getByRole('button', { name: 'Admin' }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL('/');
    await expect(tabBar.getByRole('link', { name: 'Login' })).toBeVisible();
  });

  test('three wrong passwords lock the button for 10 s, a fourth for 20 s', async ({ page }) => {
    await page.clock.install();
    const stranger = { email: `niemand-${process.pid}@mirovis.test`, password: 'falsch' };
    await page.goto('/login');
    await page.getByPlaceholder('E-Mail').fill(stranger.email);
    await page.getByPlaceholder('Passwort').fill(stranger.password);
    const button = submitButton(page);

    for (let attempt = 1; attempt <= 3; attempt++) {
      await button.click();
      await expect(page.getByRole('alert')).toBeVisible();
      if (attempt < 3) await expect(button).toHaveText('Login');
    }
    await expect(button).toHaveText('Gesperrt (10s)');
    await expect(button).toBeDisabled();

    await page.clock.runFor(10_000);
    await expect(button).toHaveText('Login');
    await button.click();
    await expect(button).toHaveText('Gesperrt (20s)');
  });

  test("the server's limit on attempts shows its reason and locks for its Retry-After, not the screen's count", async ({
    page,
  }) => {
    await page.clock.install();
    const guesser = { email: `rater-${process.pid}@mirovis.test`, password: 'falsch' };
    await page.goto('/login');
    await page.getByPlaceholder('E-Mail').fill(guesser.email);
    await page.getByPlaceholder('Passwort').fill(guesser.password);
    const button = submitButton(page);

    // The server counts five attempts per account and address; the screen locks from the third.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await button.click();
      await expect(page.getByRole('alert')).toHaveText(LOGIN_FAILED);
      if (attempt >= 3) {
        await expect(button).toHaveText(`Gesperrt (${(attempt - 2) * 10}s)`);
        await page.clock.runFor((attempt - 2) * 10_000);
      }
      await expect(button).toHaveText('Login');
    }

    await button.click();
    await expect(page.getByRole('alert')).toHaveText(
      'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es später erneut.',
    );
    const label = (await button.innerText()).trim();
    const seconds = Number(/^Gesperrt \((\d+)s\)$/.exec(label)?.[1]);
    // The window is 15 minutes; the screen's own count would have said 40 s.
    expect(seconds).toBeGreaterThan(800);
    expect(seconds).toBeLessThanOrEqual(900);
    await page.clock.runFor(40_000);
    await expect(button).toHaveText(`Gesperrt (${seconds - 40}s)`);
    await page.clock.runFor((seconds - 40) * 1000);
    await expect(button).toHaveText('Login');
  });

  test("a request the server refuses as malformed shows the screen's own text", async ({
    page,
  }) => {
    await page.goto('/login');
    // Longer than any address the server takes: it answers 400 with a reason of its own.
    await page.getByPlaceholder('E-Mail').fill(`${'x'.repeat(250)}@b.ch`);
    await page.getByPlaceholder('Passwort').fill('falsch');
    await submitButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(LOGIN_FAILED);
  });

  test('an expired session is logged out by the minute check', async ({ page }) => {
    await page.clock.install();
    await logInAsOperator(page);

    await page.evaluate(() => localStorage.setItem('token_expiry', String(Date.now() - 1000)));
    await page.clock.runFor(60_000);

    await expect(page).toHaveURL('/');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });
});

test.describe('administration', () => {
  test('the dashboard counts a new visibility report', async ({ page }) => {
    await logInAsOperator(page);
    const before = await workloadCount(page, 'Sichtmeldungen (7 Tage)');
    const { divesiteId } = await firstDivesiteOf(page, LAKE);
    const today = new Date().toISOString().slice(0, 10);

    const reply = await page.request.post('/api/divesites/visibility-reports', {
      data: {
        divesiteId,
        reportDate: today,
        visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
        recaptchaToken: token('submit_visibility_report'),
      },
    });
    expect(reply.ok()).toBe(true);
    await page.reload();

    await expect.poll(() => workloadCount(page, 'Sichtmeldungen (7 Tage)')).toBe(before + 1);
  });

  test('an approved proposal appears in the public catalogue', async ({ page }) => {
    const name = `Vorschlag ${process.pid}`;
    await logInAsOperator(page);
    const { lakeId } = await firstDivesiteOf(page, LAKE);
    const proposed = await page.request.post('/api/divesites', {
      data: { lake_id: lakeId, name, location: 'Am Ufer', recaptchaToken: token('add_divesite') },
    });
    expect(proposed.ok()).toBe(true);

    await page.getByTestId('workload-card').filter({ hasText: 'Tauchplätze zur Freigabe' }).click();
    await expect(page).toHaveURL('/admin/divesites');
    const pendingLine = page.getByTestId('pending-line').filter({ hasText: name });
    await expect(pendingLine).toContainText('Eingereicht am:');
    await pendingLine.getByRole('button', { name: `Freigeben: ${name}` }).click();
    await expect(pendingLine).toHaveCount(0);
    await expect(page.getByTestId('divesite-line').filter({ hasText: name })).toContainText(
      'Status: approved',
    );

    await page.goto('/');
    await page.getByLabel('Wähle einen See für die Übersicht').selectOption({ label: LAKE });
    await expect(
      page.getByLabel('Tauchplatz', { exact: true }).locator('option', { hasText: name }),
    ).toHaveCount(1);
  });

  test('a lake is created, edited and deleted', async ({ page }) => {
    await logInAsOperator(page);
    await page.goto('/admin/lakes');
    await page.getByRole('button', { name: /Neuen See erstellen/ }).click();
    await page.getByPlaceholder('Name des Sees').fill('Testsee');
    await page.getByPlaceholder('slug-des-sees').fill('Test See');
    await expect(submitButton(page)).toBeDisabled();
    await page.getByPlaceholder('slug-des-sees').fill(`testsee-${process.pid}`);
    await submitButton(page).click();

    const line = page.getByTestId('lake-line').filter({ hasText: `testsee-${process.pid}` });
    await expect(line).toContainText('Alplakes Code: N/A');
    await line.getByRole('button', { name: 'Bearbeiten: Testsee' }).click();
    await page.getByPlaceholder('Name des Sees').fill('Testsee Nord');
    await page.getByPlaceholder('z.B. greifensee').fill('testsee');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(line).toContainText('Testsee Nord');
    await expect(line).toContainText('Alplakes Code: testsee');

    await line.getByRole('button', { name: 'Löschen: Testsee Nord' }).click();
    await expect(line).toHaveCount(0);
  });

  test('a news entry is created, edited and deleted', async ({ page }) => {
    const text = `Saisonstart ${process.pid} am Samstag`;
    await logInAsOperator(page);
    await page.goto('/admin/news');
    await page.getByRole('button', { name: /Neuen Eintrag erstellen/ }).click();
    await page.getByPlaceholder('Schreibe hier die Neuigkeiten...').fill('Zu kurz');
    await expect(submitButton(page)).toBeDisabled();
    await page.getByPlaceholder('Schreibe hier die Neuigkeiten...').fill(text);
    await submitButton(page).click();

    const line = page.getByTestId('news-line').filter({ hasText: text });
    await expect(line).toContainText(/\d{1,2}\. [A-Z][a-z]+ \d{4}, \d{2}:\d{2}/);
    await line.getByRole('button', { name: 'Eintrag bearbeiten' }).click();
    await page.getByPlaceholder('Schreibe hier die Neuigkeiten...').fill(`${text}, 9 Uhr`);
    await page.getByRole('button', { name: 'Speichern' }).click();
    const edited = page.getByTestId('news-line').filter({ hasText: `${text}, 9 Uhr` });
    await expect(edited).toHaveCount(1);

    await edited.getByRole('button', { name: 'Eintrag löschen' }).click();
    await expect(page.getByTestId('news-line').filter({ hasText: text })).toHaveCount(0);
  });
});

test.describe('delivery', () => {
  test('public pages load no admin code; the area loads it on first use', async ({ page }) => {
    const scripts = new Map<string, string>();
    page.on('response', async (response) => {
      if (response.url().endsWith('.js')) scripts.set(response.url(), await response.text());
    });
    const adminCodeLoaded = () =>
      [...scripts.values()].some((source) => source.includes('divesite-form-accordion'));

    for (const address of ['/', '/statistics', '/news', '/contribute', '/imprint', '/login']) {
      await page.goto(address);
      await page.waitForLoadState('networkidle');
    }
    expect(adminCodeLoaded()).toBe(false);

    await logInAsOperator(page);
    await page.goto('/admin/divesites');
    await expect(page.getByRole('heading', { name: 'Tauchplätze verwalten' })).toBeVisible();
    await expect.poll(adminCodeLoaded).toBe(true);
  });
});

test.describe('accessibility and phone layout', () => {
  const screens = [
    { path: '/admin/divesites', open: /Neuen Tauchplatz erstellen/ },
    { path: '/admin/lakes', open: /Neuen See erstellen/ },
    { path: '/admin/news', open: /Neuen Eintrag erstellen/ },
  ];

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`login, dashboard and the admin lists with their forms open pass axe (${theme})`, async ({
      page,
    }) => {
      await useTheme(page, theme);
      await resize(page, WIDE);
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Admin Login' })).toBeVisible();
      await expectAccessible(page, `login screen (${theme})`);

      await logInAsOperator(page);
      await expect(page.getByTestId('usage-card').first()).toBeVisible();
      await expectAccessible(page, `dashboard (${theme})`);

      for (const screen of screens) {
        await page.goto(screen.path);
        await page.getByRole('button', { name: screen.open }).click();
        await expect(submitButton(page)).toBeVisible();
        await expectAccessible(page, `${screen.path} with its form open (${theme})`);
      }
    });
  }

  test('on a 390 px phone nothing scrolls sideways and the buttons are big enough', async ({
    page,
  }) => {
    await resize(page, PHONE);
    await logInAsOperator(page);
    for (const screen of [{ path: '/admin/dashboard', open: null }, ...screens]) {
      await page.goto(screen.path);
      if (screen.open) {
        await page.getByRole('button', { name: screen.open }).click();
        await expect(submitButton(page)).toBeVisible();
      }
      await page.waitForLoadState('networkidle');
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, `sideways overflow on ${screen.path}`).toBeLessThanOrEqual(0);
      const small = await page
        .locator('main button:visible')
        .evaluateAll(
          (buttons) =>
            buttons
              .map((button) => button.getBoundingClientRect())
              .filter((box) => box.width < 24 || box.height < 24).length,
        );
      expect(small, `buttons under 24 px on ${screen.path}`).toBe(0);
    }
  });
});
