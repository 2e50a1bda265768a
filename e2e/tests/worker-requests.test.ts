// What reaches the server while the offline worker comes in on a first visit, read from the
// server's own request log: a server of this journey's own, logging every request.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { clientBuildDir } from '../../tools/client-build.mjs';
import { freePort } from '../harness/origin.ts';
import { startServer, type ServerProcess } from '../harness/server-process.ts';
import { expect, test, type Page } from '../fixtures.ts';

const root = path.resolve(import.meta.dirname, '../..');
const LAKE = 'Vierwaldstättersee';
// Far beyond the forecast: the server refuses it with a 400.
const FAR_DATE = '2099-12-31';
const CONDITIONS_FAILED = 'Fehler beim Abrufen der Bedingungen.';

test.use({ serviceWorkers: 'allow' });

let workDir: string;
let logFile: string;
let server: ServerProcess;
let origin: string;

test.beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-e2e-worker-'));
  logFile = path.join(workDir, 'server.log');
  const port = Number(freePort());
  origin = `http://localhost:${port}`;
  server = await startServer({
    root,
    logFile,
    port,
    env: {
      DATABASE_URL: path.join(workDir, 'mirovis.db'),
      DATA_DIR: workDir,
      SEED_DEMO: 'true',
      CLIENT_DIR: clientBuildDir(root),
      VERIFICATION: 'local',
      NODE_ENV: 'test',
      LOG_LEVEL: 'info',
    },
  });
});

test.afterAll(async () => {
  await server?.stop();
  await rm(workDir, { recursive: true, force: true });
});

/** The request lines of the server's log whose address starts with `prefix`. */
async function loggedRequests(prefix: string): Promise<string[]> {
  const lines = (await readFile(logFile, 'utf8')).split('\n');
  return lines
    .map((line) => {
      try {
        return String((JSON.parse(line) as { msg?: unknown }).msg ?? '');
      } catch {
        return '';
      }
    })
    .filter((message) => message.startsWith(`GET ${prefix}`));
}

async function pressForConditions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bedingungen abrufen' }).click();
  await expect(page.getByText('Suche die besten Daten für dich...')).toHaveCount(0);
  await expect(page.getByText(CONDITIONS_FAILED).first()).toBeVisible();
}

test('a press for conditions reaches the server once, also while the worker comes in', async ({
  page,
}) => {
  await page.goto(origin);
  const lakeSelect = page.getByLabel('Wähle einen See für die Übersicht');
  await expect(lakeSelect.locator('option', { hasText: LAKE })).toHaveCount(1);
  await lakeSelect.selectOption({ label: LAKE });
  await page.getByLabel('Tauchplatz', { exact: true }).selectOption({ label: 'Vitznau' });
  await page.getByLabel('Datum').fill(FAR_DATE);

  // The first press leaves before the worker controls the page.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await pressForConditions(page);

  // The worker takes over and fetches the first visit's reads again (the lakes among them).
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (new URL(request.url).pathname === '/api/lakes') return true;
          }
        }
        return false;
      }),
    )
    .toBe(true);

  // A second press goes through the worker.
  await pressForConditions(page);

  const conditions = `/api/divesites/conditions/vitznau?date=${FAR_DATE}`;
  await expect.poll(() => loggedRequests(conditions)).toHaveLength(2);
  // Long enough for a repeat to arrive and for the log to be written.
  await page.waitForTimeout(1500);
  const sent = await loggedRequests(conditions);
  expect(sent).toHaveLength(2);
  expect(sent.every((line) => / 400 /.test(line))).toBe(true);
});
