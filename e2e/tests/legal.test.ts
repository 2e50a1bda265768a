import { expectAccessible, useTheme, type Theme } from '../accessibility.ts';
import { expect, test, type Page } from '../fixtures.ts';
import { PHONE, WIDE, resize } from '../viewports.ts';

const versionLine = (page: Page) => page.getByRole('button', { name: /^Version:/ });

async function backendVersion(page: Page): Promise<string> {
  const reply = await page.request.get('/api/version');
  return ((await reply.json()) as { version: string }).version;
}

test.describe('imprint', () => {
  test('shows the operator, the version and leads to the contact form', async ({ page }) => {
    const version = await backendVersion(page);
    await page.goto('/impressum');
    await expect(page).toHaveURL('/imprint');
    await expect(page.getByRole('heading', { name: 'Impressum' })).toBeVisible();
    await expect(page.getByText('Angaben gemäss Art. 3 Abs. 1 lit. s Ziff. 1 UWG')).toBeVisible();
    await expect(page.getByText('Verantwortlich für den Inhalt:')).toBeVisible();
    await expect(versionLine(page)).toHaveText(`Version: ${version}`);

    await page.getByRole('link', { name: 'Kontaktformular' }).click();
    await expect(page).toHaveURL('/contribute#contact');
  });

  test('seven quick clicks on the version line turn on admin mode', async ({ page }) => {
    // The prerendered line shows at once; it counts clicks once the application runs on it,
    // which asks the back-end for the version anew.
    const started = page.waitForResponse((reply) => reply.url().endsWith('/api/version'));
    await page.goto('/imprint');
    await started;
    await expect(versionLine(page)).toHaveText(/Version: \S+/);
    for (let click = 0; click < 6; click++) await versionLine(page).click();
    expect(await page.evaluate(() => localStorage.getItem('isAdminMode'))).toBeNull();

    const reloaded = page.waitForEvent('load');
    await versionLine(page).click();
    await expect(
      page.getByText('Admin-Modus aktiviert. App neu starten, um Zählung zu deaktivieren.'),
    ).toBeVisible();
    await reloaded;
    expect(await page.evaluate(() => localStorage.getItem('isAdminMode'))).toBe('true');
  });

  test('shows its prerendered content with scripting switched off', async ({ browser, page }) => {
    const version = await backendVersion(page);
    const context = await browser.newContext({ javaScriptEnabled: false });
    const noScript = await context.newPage();
    await noScript.goto('/imprint');
    await expect(noScript.getByRole('heading', { name: 'Impressum' })).toBeVisible();
    const responsible = noScript.locator('p', { hasText: 'Verantwortlich für den Inhalt:' });
    await expect(responsible).toContainText(/Zürich\s+Schweiz\s*$/);
    await expect(noScript.getByText(`Version: ${version}`)).toBeVisible();
    await context.close();
  });
});

test.describe('privacy statement', () => {
  test('is reached under both addresses and has its sections in order', async ({ page }) => {
    await page.goto('/datenschutz');
    await expect(page).toHaveURL('/privacy');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Datenschutzerklärung');
    const headings = (await page.locator('app-privacy-page h2').allInnerTexts()).map((text) =>
      text.trim(),
    );
    expect(headings.slice(0, 6)).toEqual([
      'Allgemeiner Hinweis',
      'Nutzung im Rahmen der Android-App',
      'Datenerfassung auf dieser Website',
      'Anonyme Nutzungsstatistiken',
      'Ihre Rechte',
      'Google reCAPTCHA',
    ]);
    await expect(page.getByText('Diese Website verwendet keine Cookies.')).toBeVisible();
  });
});

test.describe('legal pages', () => {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`meet WCAG AA in the ${theme} theme, wide and narrow`, async ({ page }) => {
      await useTheme(page, theme);
      for (const viewport of [WIDE, PHONE]) {
        await resize(page, viewport);
        for (const path of ['/imprint', '/privacy']) {
          await page.goto(path);
          await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
          await expectAccessible(page, `${path}, ${theme}, ${viewport.width} px`);
        }
      }
    });
  }
});
