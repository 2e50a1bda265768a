import { expect, test } from '../fixtures.ts';
import { ORIGIN } from '../harness/origin.ts';
import { watchPolicy } from '../policy-violations.ts';

test('the API reference loads from our own origin without a policy violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['http:', 'https:'].includes(url.protocol)) return;
    if (url.origin !== ORIGIN) foreign.push(request.url());
  });

  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /Mirovis API/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Export Open export/ })).toBeVisible();

  // Trying an operation out reads the API from the page.
  await page.getByRole('button', { name: /^GET \/export\/reports\.json/ }).click();
  await page.getByRole('button', { name: 'Try it out' }).click();
  const answer = page.waitForResponse((response) =>
    response.url().startsWith(`${ORIGIN}/api/export/reports.json`),
  );
  await page.getByRole('button', { name: 'Execute' }).click();
  expect((await answer).status()).toBe(200);
  await expect(page.getByText('Server response')).toBeVisible();

  expect(await violations()).toEqual([]);
  expect(foreign).toEqual([]);
});

test('the API document names the licence of the exported data', async ({ request }) => {
  const response = await request.get('/api/openapi.json');
  expect(response.status()).toBe(200);
  const doc = (await response.json()) as { info: { license: { name: string } } };
  expect(doc.info.license.name).toBe('CC BY 4.0');
});
