import { expect, test } from '../fixtures.ts';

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
