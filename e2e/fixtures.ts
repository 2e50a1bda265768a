// The test API for journeys. The reCAPTCHA script is a third party the tests cannot run: every
// page gets a stand-in whose tokens the fake verification endpoint accepts.
import { test as base, expect } from '@playwright/test';

export const VERIFICATION_SCRIPT = /\/recaptcha\/api\.js|\/api\/verification\/local\.js/;
const STAND_IN = `window.grecaptcha = {
  ready(callback) { callback(); },
  execute(_siteKey, options) {
    return Promise.resolve(options.action + ':' + Math.random().toString(36).slice(2));
  },
};`;

export const test = base.extend({
  page: async ({ page }, use) => {
    await page.route(VERIFICATION_SCRIPT, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: STAND_IN }),
    );
    await use(page);
  },
});

export { expect };
export type { Page } from '@playwright/test';
