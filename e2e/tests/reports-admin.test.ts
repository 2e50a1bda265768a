/*
 * Walks an operator through the screen that lists and deletes visibility reports, against a
 * running server. One admin account is made through the command line tool before the tests, and
 * each test posts its own reports through the API before it logs in and opens the screen. The
 * texts of the browser's confirm dialogs collect in one shared list that is emptied before every
 * test. Deletions are checked on the screen, and the single deletion also in the lake overview and
 * in the audit output of the same tool.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { PHONE, WIDE, resize } from '../viewports.ts';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * The process id in the address lets two runs against the same database each create their own
 * account, and the audit check can tell whose deletion it reads.
 */
const operator = {
  email: `moderation-${process.pid}@mirovis.test`,
  password: 'e2e-Moderation-lang-genug',
};
const LAKE = 'Vierwaldstättersee';
const sizes = { phone: PHONE, wide: WIDE };

/**
 * Runs the admin tool in a child process and returns what it printed. The call blocks until the
 * tool ends and throws when it exits with an error, so a failed account creation stops the tests
 * in the hook. The database and data folder come from the E2E variables and replace whatever
 * DATABASE_URL and DATA_DIR the runner itself has.
 */
function adminCli(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin-cli.ts', ...args], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: process.env.E2E_DATABASE_URL,
      DATA_DIR: process.env.E2E_DATA_DIR,
      ADMIN_PASSWORD: operator.password,
    },
    encoding: 'utf8',
  });
}

test.beforeAll(() => adminCli('create', '--email', operator.email));

const questions: string[] = [];
// The dialog handler holds on to this one array, so it is emptied in place instead of being
// replaced.
test.beforeEach(async ({ page }) => {
  questions.length = 0;
  // An init script runs in each new document before the page's own scripts, so the flag is already
  // stored when the application first reads it.
  await page.addInitScript(() => localStorage.setItem('isAdminMode', 'true'));
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and a
    // dialog left open would block the page. Accepting answers yes to every question, so the tests
    // check the wording afterwards.
    void dialog.accept();
  });
});

async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('E-Mail').fill(operator.email);
  await page.getByPlaceholder('Passwort').fill(operator.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL('/admin/dashboard');
}

interface OverviewRow {
  divesiteName: string;
  visibilities: Record<string, { condition: string; reported: string }>;
}

/**
 * Finds the fixed lake and its first dive site. The sites may arrive as an array or as JSON text,
 * and both forms end up as an array here. The lake has to exist with at least one site.
 */
async function siteOf(page: Page) {
  const lakes: { id: number; name: string; sites: { id: number; name: string }[] | string }[] =
    await (await page.request.get('/api/lakes')).json();
  const lake = lakes.find((entry) => entry.name === LAKE)!;
  const sites = typeof lake.sites === 'string' ? JSON.parse(lake.sites) : lake.sites;
  return { lakeId: lake.id, site: sites[0] as { id: number; name: string } };
}

/**
 * Gives the overview's visibilities by depth layer for one site, or undefined when the lake has no
 * row for it.
 */
async function overviewOf(page: Page, lakeId: number, siteName: string) {
  const rows: OverviewRow[] = await (
    await page.request.get(`/api/lakes/overview/${lakeId}`)
  ).json();
  return rows.find((row) => row.divesiteName === siteName)?.visibilities;
}

/**
 * Posts a report for one depth layer and returns its id, which the audit check needs. The date is
 * the UTC day: 2030-05-03T22:30:00.000Z is cut to 2030-05-03. The random tail gives each post a
 * different token.
 */
async function postReport(page: Page, divesiteId: number, condition: string): Promise<number> {
  const reply = await page.request.post('/api/divesites/visibility-reports', {
    data: {
      divesiteId,
      reportDate: new Date().toISOString().slice(0, 10),
      visibilities: [{ depth_layer: '>40m', condition }],
      recaptchaToken: `submit_visibility_report:${Math.random().toString(36).slice(2)}`,
    },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { id: number }).id;
}

test('an operator deletes a wrong report, the overview no longer shows it, and the audit names them', async ({
  page,
}) => {
  await resize(page, WIDE);
  const { lakeId, site } = await siteOf(page);
  // Read before the bad report goes in, so that the deletion can be shown to restore exactly this
  // state.
  const before = await overviewOf(page, lakeId, site.name);
  const id = await postReport(page, site.id, 'sehr-trueb');
  expect((await overviewOf(page, lakeId, site.name))?.['>40m']?.condition).toBe('sehr-trueb');

  await logIn(page);
  await page.getByTestId('reports-link').click();
  await expect(page).toHaveURL('/admin/reports');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Meldungen');
  await page.getByLabel('See', { exact: true }).selectOption({ label: LAKE });
  await page.getByLabel('Tauchplatz', { exact: true }).selectOption({ label: site.name });
  await page.getByRole('button', { name: 'Filtern' }).click();
  const line = page.getByTestId('report-line').first();
  // Makes sure the top line is the report just posted before its delete button is clicked.
  await expect(line).toContainText('>40m: Sehr Trüb');
  await line.getByRole('button', { name: 'Meldung löschen' }).click();

  await expect.poll(() => questions).toEqual(['Sicher, dass du diese Meldung löschen möchtest?']);
  await expect(page.getByTestId('report-line').filter({ hasText: 'Sehr Trüb' })).toHaveCount(0);
  // Polls because the overview is a separate request that may be answered before the deletion has
  // taken effect.
  await expect.poll(() => overviewOf(page, lakeId, site.name)).toEqual(before);

  const audit = adminCli('audit');
  expect(audit).toMatch(new RegExp(`report\\.delete {2}report ${id} {2}by ${operator.email}`));
});

test('all reports of one sender go after a second question naming their count', async ({
  page,
}) => {
  await resize(page, WIDE);
  const { site } = await siteOf(page);
  for (let i = 0; i < 3; i += 1) await postReport(page, site.id, 'glasklar');
  await logIn(page);
  await page.goto('/admin/reports');
  const newest = page.getByTestId('report-line').first();
  await newest.getByRole('button', { name: /Alle Meldungen des Absenders/ }).click();
  await expect(page.getByTestId('sender-box')).toBeVisible();
  // Has to be read before the deletion, because the second question must name this number. It is
  // at least 3, and more when the same sender has other reports in the list.
  const count = await page.getByTestId('report-line').count();
  expect(count).toBeGreaterThanOrEqual(3);
  await page.getByRole('button', { name: 'Alle Meldungen dieses Absenders löschen' }).click();
  await expect(page.getByText('Keine Meldungen gefunden.')).toBeVisible();
  // Comparing the whole list fixes the order of the two questions and rules out a third.
  expect(questions).toEqual([
    'Sicher, dass du alle Meldungen dieses Absenders löschen möchtest?',
    `Es werden ${count} Meldungen dieses Absenders gelöscht. Fortfahren?`,
  ]);
});

// Two themes by two window sizes give four tests, each checking both the full list and the list of
// one sender.
for (const theme of ['light', 'dark'] as Theme[]) {
  for (const [name, size] of Object.entries(sizes)) {
    test(`the reports screen passes axe and fits the window (${theme}, ${name})`, async ({
      page,
    }) => {
      await useTheme(page, theme);
      await resize(page, size);
      const { site } = await siteOf(page);
      await postReport(page, site.id, 'ok');
      await logIn(page);
      await page.goto('/admin/reports');
      await expect(page.getByTestId('report-line').first()).toBeVisible();
      await expectAccessible(page, `reports list (${theme}, ${name})`);

      await page
        .getByTestId('report-line')
        .first()
        .getByRole('button', { name: /Alle Meldungen des Absenders/ })
        .click();
      await expect(page.getByTestId('sender-box')).toBeVisible();
      await expectAccessible(page, `reports of one sender (${theme}, ${name})`);

      // Content 400 px wide in a 390 px window gives 10 and fails, while content that fits gives
      // 0.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow, 'sideways overflow').toBeLessThanOrEqual(0);
      // Counts the visible buttons that are too small in either direction: 30 by 20 px counts, 24
      // by 24 px does not.
      const small = await page
        .locator('main button:visible')
        .evaluateAll(
          (buttons) =>
            buttons
              .map((button) => button.getBoundingClientRect())
              .filter((box) => box.width < 24 || box.height < 24).length,
        );
      expect(small, 'buttons under 24 px').toBe(0);
    });
  }
}
