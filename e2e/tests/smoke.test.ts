import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isClientBuildFresh } from '../../tools/client-build.mjs';
import { expect, test } from '../fixtures.ts';
import { PORT, freePort } from '../harness/origin.ts';

interface Lake {
  id: number;
  name: string;
}

interface OverviewRow {
  divesiteName: string;
}

test('the home page lists the demo lakes and shows the overview of a chosen lake', async ({
  page,
  request,
}) => {
  const lakes = (await (await request.get('/api/lakes')).json()) as Lake[];
  expect(lakes.length).toBeGreaterThan(0);

  await page.goto('/');
  const lakeSelect = page.getByLabel('Wähle einen See für die Übersicht');
  await expect(lakeSelect).toHaveAttribute('id', 'lake-select');
  await expect(lakeSelect.locator('option')).toHaveText([
    'Bitte See auswählen',
    ...lakes.map((lake) => lake.name),
  ]);

  const lake = lakes.find((candidate) => candidate.name === 'Vierwaldstättersee') ?? lakes[0];
  const rows = (await (
    await request.get(`/api/lakes/overview/${lake.id}`)
  ).json()) as OverviewRow[];
  expect(rows.length).toBeGreaterThan(0);

  await lakeSelect.selectOption({ label: lake.name });
  await expect(
    page.getByRole('heading', { name: `Sichtweiten-Übersicht: ${lake.name}` }),
  ).toBeVisible();
  const overview = page.locator('#sichtweiten-uebersicht');
  // The table view: a header row, then one row per dive site in the order received.
  const siteRows = overview.getByRole('row').filter({ hasNot: page.getByRole('columnheader') });
  await expect(siteRows).toHaveCount(rows.length);
  for (const [index, row] of rows.entries()) {
    await expect(siteRows.nth(index)).toContainText(row.divesiteName);
  }
});

test.describe('any host and port', () => {
  test('the same build works under 127.0.0.1 as under localhost', async ({ page }) => {
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByLabel('Wähle einen See für die Übersicht').selectOption({ index: 1 });
    await expect(page.locator('#sichtweiten-uebersicht').getByRole('row').nth(1)).toBeVisible();
  });

  test('npm start on a taken port stops with one sentence naming it', () => {
    const root = path.resolve(import.meta.dirname, '../..');
    const start = spawnSync(process.execPath, ['tools/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: String(PORT) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(start.status).toBe(1);
    expect(start.stderr.trim()).toBe(
      `Port ${PORT} is already in use (perhaps by another npm start): stop what listens there, or choose another port, for example PORT=${PORT + 1} npm start.`,
    );
  });
});

test.describe('npm start output', () => {
  const root = path.resolve(import.meta.dirname, '../..');
  const RUNS_AT = /^Mirovis runs at (\S+) \(Ctrl-C stops it\)\.$/m;
  const HINT =
    'The database already existed, so no admin password was printed; set a new one with: npm run admin -- set-password --email admin@mirovis.example';

  /**
   * Runs `npm start`'s script until it says where Mirovis runs; returns its output up to then and
   * whether the address answered at that moment, and stops it again.
   */
  async function startOnce(dataDir: string): Promise<{ output: string; answered: boolean }> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: freePort(),
      DATABASE_URL: path.join(dataDir, 'mirovis.db'),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
    };
    delete env.NODE_ENV;
    const start = spawn(process.execPath, ['tools/start.mjs'], { cwd: root, env });
    let output = '';
    start.stdout.on('data', (chunk: Buffer) => (output += chunk));
    start.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const exited = new Promise((resolve) => start.once('exit', resolve));
    try {
      await expect.poll(() => RUNS_AT.test(output), { timeout: 60_000 }).toBe(true);
      const address = RUNS_AT.exec(output)![1];
      const answered = (await fetch(`${address}/api/version`)).ok;
      // What follows the line comes at once: the admin login or the hint.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { output, answered };
    } finally {
      start.kill('SIGTERM');
      await exited;
    }
  }

  test('says where Mirovis runs once the server answers, then how to get an admin login', async () => {
    test.setTimeout(120_000);
    // A stale build would be rebuilt into the folder the other journeys are served from.
    expect(isClientBuildFresh(root)).toBe(true);
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mirovis-e2e-start-'));
    try {
      for (const run of ['first', 'warm'] as const) {
        const { output, answered } = await startOnce(dataDir);
        expect(answered, run).toBe(true);
        expect(output.match(new RegExp(RUNS_AT.source, 'gm')), run).toHaveLength(1);
        const runsAt = output.search(RUNS_AT);
        const listening = output.search(/Server listening at /);
        expect(listening, run).toBeGreaterThanOrEqual(0);
        expect(listening, run).toBeLessThan(runsAt);
        expect(output.indexOf('The client build is up to date.'), run).toBeLessThan(runsAt);
        const after = output.slice(runsAt);
        if (run === 'first') {
          // The new database's generated login, after the address, and no hint.
          expect(after).toMatch(/E-Mail: +admin@mirovis\.example\n +Passwort: +\S+/);
          expect(output).not.toContain(HINT);
        } else {
          expect(output).not.toContain('Passwort:');
          expect(after.split('\n').filter((line) => line === HINT)).toHaveLength(1);
        }
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
