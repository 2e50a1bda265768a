// WCAG 2.x A/AA checks with axe-core, and the theme switch the checks run under.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export type Theme = 'light' | 'dark';

/** Stores the theme before any page script runs, so the frame starts in it. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('theme', value), theme);
}

/** Fails with a readable list of the violations found on the page (or the part `within`) as it is now. */
export async function expectAccessible(page: Page, state: string, within?: string): Promise<void> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  const { violations } = await (within ? builder.include(within) : builder).analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id}: ${violation.help}\n` +
      violation.nodes
        .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary}`)
        .join('\n'),
  );
  expect(found, `accessibility of ${state}`).toEqual([]);
}
