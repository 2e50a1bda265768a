// Lighthouse runs in Debian's Chromium, one browser for all runs, the presets as Lighthouse
// ships them: mobile (simulated slow 4G, 4× slower CPU) and desktop.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

export type Preset = 'mobile' | 'desktop';

export interface PageRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Font files the page load requested. */
  fonts: number;
  /** Bytes of JavaScript the page load fetched, as sent (compressed), eager or not. */
  scriptBytes: number;
  /** What Lighthouse says compression would still save, in bytes. */
  compressionSavings: number;
}

export interface Browser {
  run(url: string, preset: Preset): Promise<PageRun>;
  close(): Promise<void>;
}

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
}

export async function openBrowser(): Promise<Browser> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  return {
    async run(url, preset) {
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        preset === 'desktop' ? desktopConfig : undefined,
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { audits, categories, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
      const performance = categories['performance'];
      if (!performance) throw new Error(`Lighthouse on ${url} gave no performance category`);
      const requests = (audits['network-requests']?.details as { items?: NetworkItem[] })?.items;
      return {
        score: Math.round((performance.score ?? 0) * 100),
        // A figure Lighthouse could not take (audit or value missing) prints as NaN.
        fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
        lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
        cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
        fonts: (requests ?? []).filter((item) => item.resourceType === 'Font').length,
        scriptBytes: (requests ?? [])
          .filter((item) => item.resourceType === 'Script')
          .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
        compressionSavings:
          (audits['uses-text-compression']?.details as { overallSavingsBytes?: number })
            ?.overallSavingsBytes ?? 0,
      };
    },
    async close() {
      chrome.kill();
    },
  };
}
