// The window sizes the browser tests run at, in one place: the 390 px phone every screen must
// serve, and the desktop wide enough for the navigation bar (1024 px and up).
import type { Page } from '@playwright/test';

export interface Viewport {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const PHONE: Viewport = { name: '390 px', width: 390, height: 844 };
export const WIDE: Viewport = { name: '1280 px', width: 1280, height: 800 };
/** Phone first, then desktop. */
export const VIEWPORTS = [PHONE, WIDE] as const;

/** Width and height alone, as `test.use({ viewport })` takes them. */
export const size = ({ width, height }: { width: number; height: number }) => ({ width, height });

/** Resizes the page to a viewport, or to any width and height (for the layout's switch point). */
export async function resize(
  page: Page,
  viewport: { width: number; height: number },
): Promise<void> {
  await page.setViewportSize(size(viewport));
}
