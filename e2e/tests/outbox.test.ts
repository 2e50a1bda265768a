/*
 * Follows visibility reports that can't be delivered at once: they are kept on the device, sent
 * later and stored a single time, or dropped with a reason when refused. What the page says is
 * checked against the server's own number, which `recentReports` reads before and after. Only the
 * difference matters, so older reports do no harm, but no other report may come in during a test.
 * A replaced verification script lets a test switch to refused tokens through a localStorage flag.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEPTH_LAYERS } from '@mirovis/contract';
import { VERIFICATION_SCRIPT, expect, test, type Page } from '../fixtures.ts';

const KEPT =
  'Keine Verbindung – deine Meldung ist auf diesem Gerät gespeichert und wird gesendet, sobald du wieder online bist.';

// The fixtures' stand-in, switchable to tokens the fake siteverify refuses.
const SWITCHABLE_STAND_IN = `window.grecaptcha = {
  ready(callback) { callback(); },
  execute(_siteKey, options) {
    const id = Math.random().toString(36).slice(2);
    return Promise.resolve(localStorage.getItem('refuseVerification') ? 'forged-' + id : options.action + ':' + id);
  },
};`;

// On the context for every tab, and on the fixtures' page, whose own stand-in would come first.
test.beforeEach(async ({ context, page }) => {
  for (const target of [context, page]) {
    // The replacement reads the flag at each `execute` call, not when it loads, so a test can
    // switch it on an open page. The random part makes each token different.
    await target.route(VERIFICATION_SCRIPT, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: SWITCHABLE_STAND_IN }),
    );
  }
});

async function recentReports(request: APIRequestContext): Promise<number> {
  // Each call logs in afresh with the admin account from the environment. It runs outside the
  // browser context, so it gives the server's number even while the page is offline.
  const login = await request.post('/api/auth/login', {
    data: { email: process.env['E2E_ADMIN_EMAIL'], password: process.env['E2E_ADMIN_PASSWORD'] },
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const dashboard = await request.get('/api/admin/dashboard', {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return ((await dashboard.json()) as { recentVisibilityReportsCount: number })
    .recentVisibilityReportsCount;
}

const reportForm = (page: Page) => page.getByRole('region', { name: 'Sichtweite melden' });
const waiting = (page: Page) => page.getByTestId('outbox-waiting');

async function openReportForm(page: Page): Promise<void> {
  await page.goto('/contribute');
  await page.getByRole('button', { name: /^Sichtweite melden/ }).click();
  // The form must be usable before a test takes the network away, as it could not load its choices
  // afterwards.
  await expect(reportForm(page).getByLabel('See')).toBeEnabled();
}

/** Fills a report for Quinten with the given condition on every layer and sends it. */
async function sendReport(page: Page, condition: string): Promise<void> {
  const form = reportForm(page);
  // The lake is chosen before the site; `selectOption` waits until the wanted option exists, so no
  // further wait is needed between them.
  await form.getByLabel('See').selectOption({ label: 'Walensee' });
  await form.getByLabel('Tauchplatz').selectOption({ label: 'Quinten' });
  // The layers come from the shared contract, and each gets the same condition. The overview can
  // then be checked by counting that text once per layer.
  for (const layer of DEPTH_LAYERS) {
    await form.getByLabel(`Sicht auf ${layer}`).selectOption({ label: condition });
  }
  await form.getByRole('button', { name: 'Sicht melden' }).click();
}

async function quintenInOverview(page: Page) {
  await page.goto('/');
  await page.getByLabel('Wähle einen See für die Übersicht').selectOption({ label: 'Walensee' });
  const overview = page.locator('#sichtweiten-uebersicht');
  await expect(overview.getByText('Lade Übersicht...')).toHaveCount(0);
  // Returns a locator, not a row already found, so the caller's checks keep retrying until the row
  // is there.
  return overview.locator('article, tbody tr').filter({ hasText: 'Quinten' });
}

test.describe('reports made without a connection', () => {
  test('wait on the device and arrive once when the network is back, with two tabs open', async ({
    page,
    context,
    request,
  }) => {
    const before = await recentReports(request);
    // A tab in the same context shares storage with the first, so both see the one waiting report.
    const other = await context.newPage();
    await other.goto('/contribute');
    await openReportForm(page);

    await context.setOffline(true);
    await sendReport(page, 'Glasklar (>10m)');
    await expect(reportForm(page).getByRole('alert')).toHaveText(KEPT);
    await expect(waiting(page)).toHaveText('1 Meldung wartet auf Verbindung');
    expect(await recentReports(request)).toBe(before);

    // Both tabs see the network return and try to send.
    await context.setOffline(false);
    await expect(waiting(page)).toHaveCount(0);
    await expect.poll(() => recentReports(request)).toBe(before + 1);
    await other.reload();
    // The poll above stops as soon as the number has risen by one. The reload gives the other tab
    // a further chance to send, and the pause gives a second copy time to arrive before the final
    // count.
    await page.waitForTimeout(1_000);
    expect(await recentReports(request)).toBe(before + 1);

    const quinten = await quintenInOverview(page);
    await expect(quinten.getByText('Glasklar (>10m)')).toHaveCount(DEPTH_LAYERS.length);
  });

  test('lost signal while the browser says online: sent once the link works again', async ({
    page,
    request,
  }) => {
    const before = await recentReports(request);
    await openReportForm(page);
    // The first send reaches the server, but its answer is lost on the way back.
    let lostAnswers = 0;
    await page.route('**/api/divesites/visibility-reports', async (route) => {
      // `fetch` passes the request on to the server; the abort then hides the answer from the
      // page, which must treat the report as unsent.
      await route.fetch();
      lostAnswers += 1;
      await route.abort('internetdisconnected');
    });
    await sendReport(page, 'Trüb (1-2m)');
    await expect(reportForm(page).getByRole('alert')).toHaveText(KEPT);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(waiting(page)).toHaveText('1 Meldung wartet auf Verbindung');
    // Exactly one attempt so far: the page has not tried again by itself while the answers were
    // being lost.
    expect(lostAnswers).toBe(1);

    // A restart: the outbox resends under the same key, which the server had stored already.
    await page.unroute('**/api/divesites/visibility-reports');
    // The route is removed first, so the resend after this reload gets its answer through.
    await page.reload();
    await expect(page.getByText('Deine gespeicherte Meldung wurde gesendet.')).toBeVisible();
    await expect(waiting(page)).toHaveCount(0);
    // The report reached the server twice, yet the number has risen by one, not two.
    expect(await recentReports(request)).toBe(before + 1);
  });

  test('a refused entry leaves the outbox and the notice says why', async ({
    page,
    context,
    request,
  }) => {
    const before = await recentReports(request);
    await openReportForm(page);
    await context.setOffline(true);
    await sendReport(page, 'OK (2-5m)');
    await expect(waiting(page)).toHaveText('1 Meldung wartet auf Verbindung');

    // Set before the network returns, so that the token made for the resend starts with "forged-"
    // and is refused.
    await page.evaluate(() => localStorage.setItem('refuseVerification', 'true'));
    await context.setOffline(false);
    await expect(page.getByTestId('toast')).toHaveText(
      /Deine gespeicherte Meldung wurde abgelehnt: Die Verifizierung ist fehlgeschlagen/,
    );
    await expect(waiting(page)).toHaveCount(0);
    // The entry has left the outbox without being stored: refused, not delivered.
    expect(await recentReports(request)).toBe(before);
    await page.evaluate(() => localStorage.removeItem('refuseVerification'));
  });
});
