import { expect, test } from '../fixtures.ts';
import { ORIGIN } from '../harness/origin.ts';

test('the API reference loads from our own origin without a policy violation', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['http:', 'https:'].includes(url.protocol)) return;
    if (url.origin !== ORIGIN) foreign.push(request.url());
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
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

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  expect(foreign).toEqual([]);
});

test('the API document names the licence of the exported data', async ({ request }) => {
  const response = await request.get('/api/openapi.json');
  expect(response.status()).toBe(200);
  const doc = (await response.json()) as { info: { license: { name: string } } };
  expect(doc.info.license.name).toBe('CC BY 4.0');
});
