import type { APIRequestContext } from '@playwright/test';
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { VERIFICATION_SCRIPT, expect, test, type Page } from '../fixtures.ts';
import { readMailbox } from '../harness/mailbox.ts';
import { DEPTH_LAYERS } from '@mirovis/contract';
import { PHONE, WIDE, resize } from '../viewports.ts';

const LAYERS = DEPTH_LAYERS;
const REFUSED = 'Die Verifizierung ist fehlgeschlagen. Bitte versuche es erneut.';

// The stand-in verification of the fixtures, switchable: while `refuseVerification` is set it
// hands out a token the fake siteverify never issued, which it answers with
// "invalid-input-response", as the real service does for a forged token.
const SWITCHABLE_STAND_IN = `window.grecaptcha = {
  ready(callback) { callback(); },
  execute(_siteKey, options) {
    const id = Math.random().toString(36).slice(2);
    return Promise.resolve(window.refuseVerification ? 'forged-' + id : options.action + ':' + id);
  },
};`;

test.beforeEach(async ({ page }) => {
  await page.route(VERIFICATION_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: SWITCHABLE_STAND_IN }),
  );
});

const refuseVerification = (page: Page, refuse: boolean) =>
  page.evaluate(
    (value) => ((window as { refuseVerification?: boolean }).refuseVerification = value),
    refuse,
  );

const section = (page: Page, title: string) => page.getByRole('region', { name: title });

async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
}

interface Counts {
  pendingDivesitesCount: number;
  recentVisibilityReportsCount: number;
}

async function adminToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/auth/login', {
    data: { email: process.env['E2E_ADMIN_EMAIL'], password: process.env['E2E_ADMIN_PASSWORD'] },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { access_token: string }).access_token;
}

async function adminGet<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(path, {
    headers: { authorization: `Bearer ${await adminToken(request)}` },
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as T;
}

const dashboard = (request: APIRequestContext) => adminGet<Counts>(request, '/api/admin/dashboard');

async function fillReport(page: Page, site: string): Promise<void> {
  const form = section(page, 'Sichtweite melden');
  await form.getByLabel('See').selectOption({ label: 'Walensee' });
  await form.getByLabel('Tauchplatz').selectOption({ label: site });
  for (const layer of LAYERS) {
    await form.getByLabel(`Sicht auf ${layer}`).selectOption({ label: 'Sehr Trüb (<1m)' });
  }
}

test.describe('visibility report', () => {
  test('a report for a demo site shows in the home page overview afterwards', async ({ page }) => {
    await resize(page, PHONE);
    await page.goto('/contribute');
    await openSection(page, 'Sichtweite melden');
    const form = section(page, 'Sichtweite melden');
    await expect(form.getByRole('button', { name: 'Sicht melden' })).toBeDisabled();
    // A later layer opens only once the one above it has a value.
    await expect(form.getByLabel('Sicht auf 5-10m')).toBeDisabled();
    await fillReport(page, 'Quinten');
    await form.getByRole('button', { name: 'Sicht melden' }).click();
    await expect(form.getByText('Vielen Dank für deinen Beitrag!')).toBeVisible();

    await page.goto('/');
    await page.getByLabel('Wähle einen See für die Übersicht').selectOption({ label: 'Walensee' });
    const overview = page.locator('#sichtweiten-uebersicht');
    await expect(overview.getByText('Lade Übersicht...')).toHaveCount(0);
    const quinten = overview.locator('article, tbody tr').filter({ hasText: 'Quinten' });
    await expect(quinten.getByText('Sehr Trüb (<1m)')).toHaveCount(7);
    await expect(quinten.getByText('heute')).toHaveCount(7);
  });

  test('a refused verification stores nothing and keeps the entries', async ({ page, request }) => {
    const before = await dashboard(request);
    await page.goto('/contribute');
    await refuseVerification(page, true);
    await openSection(page, 'Sichtweite melden');
    await fillReport(page, 'Mühlehorn');
    const form = section(page, 'Sichtweite melden');
    await form.getByRole('button', { name: 'Sicht melden' }).click();
    await expect(form.getByRole('alert')).toHaveText(REFUSED);
    await expect(form.getByLabel('Tauchplatz')).toHaveValue(/\d+/);
    await expect(form.getByLabel('Sicht auf >40m')).toHaveValue(/.+/);
    await expect(form.getByRole('button', { name: 'Sicht melden' })).toBeEnabled();
    expect((await dashboard(request)).recentVisibilityReportsCount).toBe(
      before.recentVisibilityReportsCount,
    );
  });
});

test.describe('dive-site proposal', () => {
  interface AdminSite {
    name: string;
    location: string | null;
    status: string;
    lakeName: string | null;
  }
  const proposals = (request: APIRequestContext) =>
    adminGet<AdminSite[]>(request, '/api/admin/all-divesites');

  test('a proposal waits for review as written', async ({ page, request }) => {
    await page.goto('/contribute');
    await openSection(page, 'Neuen Tauchplatz vorschlagen');
    const form = section(page, 'Neuen Tauchplatz vorschlagen');
    await form.getByLabel('See').selectOption({ label: 'Zugersee' });
    await form.getByLabel('Name des Tauchplatzes').fill('Müller & Söhne <Steg>');
    await form.getByLabel('Ortschaft (optional)').fill('Zug');
    await form.getByRole('button', { name: 'Vorschlag senden' }).click();
    await expect(form.getByText('Vielen Dank! Dein Vorschlag wird geprüft.')).toBeVisible();

    const stored = (await proposals(request)).filter((site) => site.name.startsWith('Müller'));
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Müller & Söhne <Steg>',
        location: 'Zug',
        status: 'pending',
        lakeName: 'Zugersee',
      }),
    ]);
  });

  test('a name already on the lake is refused with the reason shown', async ({ page }) => {
    await page.goto('/contribute');
    await openSection(page, 'Neuen Tauchplatz vorschlagen');
    const form = section(page, 'Neuen Tauchplatz vorschlagen');
    const lakes: { name: string; sites: { name: string }[] | string }[] = await (
      await page.request.get('/api/lakes')
    ).json();
    const lake = lakes.find((entry) => entry.name === 'Zugersee')!;
    const sites = typeof lake.sites === 'string' ? JSON.parse(lake.sites) : lake.sites;
    await form.getByLabel('See').selectOption({ label: 'Zugersee' });
    await form.getByLabel('Name des Tauchplatzes').fill(` ${sites[0].name.toUpperCase()} `);
    await form.getByRole('button', { name: 'Vorschlag senden' }).click();
    await expect(form.getByRole('alert')).toHaveText(
      'Dieser Tauchplatz ist bereits eingetragen oder wartet auf Freigabe.',
    );
  });

  test('a refused verification stores nothing and keeps the entries', async ({ page, request }) => {
    await page.goto('/contribute');
    await refuseVerification(page, true);
    await openSection(page, 'Neuen Tauchplatz vorschlagen');
    const form = section(page, 'Neuen Tauchplatz vorschlagen');
    await form.getByLabel('See').selectOption({ label: 'Zugersee' });
    await form.getByLabel('Name des Tauchplatzes').fill('Abgelehnter Steg');
    await form.getByRole('button', { name: 'Vorschlag senden' }).click();
    // The server's reason, as the report form shows it.
    await expect(form.getByRole('alert')).toHaveText(REFUSED);
    await expect(form.getByLabel('Name des Tauchplatzes')).toHaveValue('Abgelehnter Steg');
    const names = (await proposals(request)).map((site) => site.name);
    expect(names).not.toContain('Abgelehnter Steg');
  });
});

test.describe('contact message', () => {
  test('arrives at the operators’ mail server; a refused one never does', async ({ page }) => {
    await page.goto('/contribute#contact');
    const form = section(page, 'Kontaktformular');
    await expect(page.getByRole('button', { name: /^Kontaktformular/ })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await form.getByLabel('Name').fill('Abgelehnte Absenderin');
    await form.getByLabel('E-Mail').fill('abgelehnt@example.ch');
    await form.getByLabel('Nachricht').fill('Diese Nachricht darf nicht ankommen.');
    await refuseVerification(page, true);
    await form.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(form.getByRole('alert')).toHaveText(REFUSED);
    await expect(form.getByLabel('Nachricht')).toHaveValue('Diese Nachricht darf nicht ankommen.');

    await refuseVerification(page, false);
    await form.getByLabel('Name').fill('Anna Muster');
    await form.getByLabel('E-Mail').fill('anna@example.ch');
    await form.getByLabel('Nachricht').fill('Die Boje in Quinten fehlt.');
    await form.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(form.getByRole('status')).toHaveText('Vielen Dank für deine Nachricht!');
    await expect(form.getByLabel('Name')).toHaveValue('');

    // Mails leave in the order the messages were stored: once Anna's is there, a stored
    // refused message would have arrived before it.
    await expect
      .poll(() => readMailbox().map((mail) => mail.headers['subject']))
      .toContain('Mirovis Kontakt: Anna Muster');
    const mails = readMailbox();
    const anna = mails.find((mail) => mail.headers['subject'] === 'Mirovis Kontakt: Anna Muster');
    expect(anna?.headers['reply-to']).toBe('Anna Muster <anna@example.ch>');
    expect(anna?.rcptTo).toEqual(['betrieb@mirovis.example']);
    expect(anna?.body).toContain('Die Boje in Quinten fehlt.');
    expect(mails.some((mail) => mail.body.includes('darf nicht ankommen'))).toBe(false);
  });

  test('shows what is wrong only under fields the visitor has left', async ({ page }) => {
    await page.goto('/contribute#contact');
    const form = section(page, 'Kontaktformular');
    await form.getByLabel('E-Mail').fill('anna(at)example.ch');
    await expect(form.getByText('Ungültiges E-Mail-Format.')).toHaveCount(0);
    await form.getByLabel('E-Mail').blur();
    await expect(form.getByText('Ungültiges E-Mail-Format.')).toBeVisible();
    await expect(form.getByLabel('E-Mail')).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByText('Name ist erforderlich.')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Nachricht senden' })).toBeDisabled();
  });
});

test.describe('contribute page', () => {
  const titles = ['Sichtweite melden', 'Neuen Tauchplatz vorschlagen', 'Kontaktformular'];

  for (const theme of ['light', 'dark'] as Theme[]) {
    // The whole page, frame included.
    test(`each open section passes the WCAG 2.2 AA checks in the ${theme} theme`, async ({
      page,
    }) => {
      await useTheme(page, theme);
      await resize(page, WIDE);
      await page.goto('/contribute');
      await expect(page.getByRole('heading', { name: 'Beitrag leisten' })).toBeVisible();
      await expectAccessible(page, `contribute, all closed, ${theme}`);
      for (const title of titles) {
        await openSection(page, title);
        // Let the 500 ms opening finish so that axe sees the body as the visitor does.
        await expect(section(page, title)).toHaveCSS('max-height', 'none');
        await page.waitForFunction(
          (id) => (document.getElementById(id)?.getBoundingClientRect().height ?? 0) > 100,
          `${title === titles[0] ? 'visibility' : title === titles[1] ? 'divesite' : 'contact-form'}-accordion-body`,
        );
        await expectAccessible(page, `contribute, "${title}" open, ${theme}`);
      }
    });
  }

  test('on a 390 px phone every control fits the width and is large enough to tap', async ({
    page,
  }) => {
    await resize(page, PHONE);
    await page.goto('/contribute');
    for (const title of titles) {
      await openSection(page, title);
      const body = section(page, title);
      await expect(body.locator('button[type="submit"]')).toBeVisible();
      const controls = body.locator('input, select, textarea, button');
      for (const box of await controls.evaluateAll((elements) =>
        elements.map((element) => {
          const rect = element.getBoundingClientRect();
          return { id: element.id || element.textContent?.trim(), ...rect.toJSON() };
        }),
      )) {
        expect(box.height, `${box.id} height`).toBeGreaterThanOrEqual(24);
        expect(box.left, `${box.id} left`).toBeGreaterThanOrEqual(0);
        expect(box.right, `${box.id} right`).toBeLessThanOrEqual(PHONE.width);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        PHONE.width,
      );
    }
  });

  test('the keyboard walks the report form in visual order', async ({ page }) => {
    await resize(page, PHONE);
    await page.goto('/contribute');
    await openSection(page, 'Sichtweite melden');
    await page.locator('#reportLake').focus();
    const order: string[] = [];
    for (let step = 0; step < 3; step++) {
      order.push(await page.evaluate(() => document.activeElement?.id ?? ''));
      await page.keyboard.press('Tab');
    }
    // The dive-site select and the button are unusable yet, so the keyboard skips them.
    expect(order).toEqual(['reportLake', 'visibility-layer-0', 'divesite-accordion-title']);
  });
});
