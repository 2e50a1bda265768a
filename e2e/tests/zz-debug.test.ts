import { test } from '../fixtures.ts';
test('debug', async ({ page }) => {
  test.setTimeout(60000);
  await page.emulateMedia({ colorScheme: 'dark' });
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]{8}\.js$/, async (route) => { await released; await route.continue(); });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Theme toggle' }).click();
  await page.evaluate(() => { const w = window as any; w.__btn = document.querySelector('button[title="Theme toggle"]'); const q = w._ejsas.ng.q; w.__q = q; });
  const state = () => page.evaluate(() => { const w = window as any; const b = w.__btn; return JSON.stringify({ q: (w.__q||[]).map((e: any) => [e.eventType, e.targetElement?.tagName, e.targetElement?.isConnected]), t: localStorage.getItem('theme'), conn: b.isConnected, fns: b.__jsaction_fns ? [...b.__jsaction_fns.keys()] : null, same: b === document.querySelector('button[title="Theme toggle"]') }); });
  console.log('before', await state());
  release();
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(1000);
    console.log(Date.now() % 100000, await state());
  }
});
