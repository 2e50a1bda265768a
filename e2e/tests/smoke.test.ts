import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from '../fixtures.ts';
import { PORT } from '../harness/origin.ts';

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
