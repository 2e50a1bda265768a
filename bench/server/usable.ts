// Usable sooner: what a diver on a slow phone feels, the current build against the reference
// build (reference.ts), both served compressed by the real server. A phone-like Chromium (4×
// slower CPU, the link emulated through CDP), a fresh context per load, builds interleaved.
// Real input from the very start: the lake chosen with the keyboard every 100 ms until the
// overview's heading is painted; the theme toggle tapped every 250 ms until the theme changed.
import { chromium, type Browser, type CDPSession } from 'playwright-core';

export interface Profile {
  name: string;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

// Lighthouse's mobile values (its simulation's round trip) and its DevTools throttling.
export const PROFILES: Profile[] = [
  { name: '150 ms, 1.6 Mbit/s', latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 750 },
  { name: '562.5 ms, 1.4 Mbit/s', latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675 },
];

type Task = 'lake' | 'theme';

export interface Load {
  /** From the navigation's start until the task's effect was painted. */
  ms: number;
  /** The longest task after the first contentful paint. */
  longestTaskMs: number;
  /** Sequential round trips before the lake list answered the choice (lake loads only). */
  roundTrips: number;
  chain: string[];
}

interface LoggedRequest {
  url: string;
  type: string;
  sentAt: number;
  finishedAt: number | null;
}

const LAKE_SELECT = '#lake-select';
const THEME_BUTTON = 'button[aria-label="Theme toggle"]';
const TIMEOUT_MS = 60_000;

// Runs in every page before its own scripts: notes, in the page's clock, when the overview
// heading was painted and when the theme left dark, and the long tasks after the first paint.
const PAGE_PROBE = `(() => {
  const seen = { heading: null, theme: null, wasDark: false, fcp: null, tasks: [] };
  window.__usable = seen;
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => {
    if (seen[key] !== null) return;
    seen[key] = performance.now();
    window.__usableDone?.(key);
  }));
  const check = () => {
    if (seen.heading === null && document.getElementById('overview-heading')) painted('heading');
    const dark = document.documentElement.classList.contains('dark');
    if (dark) seen.wasDark = true;
    else if (seen.wasDark && seen.theme === null) painted('theme');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * The longest chain of requests each sent only after the one before had ended (document →
 * script → … → data), among the document's, scripts' and data requests that ended before
 * `until`: the sequential round trips before that moment, as the network log shows them.
 */
function criticalChain(requests: LoggedRequest[], until: number): string[] {
  const counted = new Set(['Document', 'Script', 'Fetch', 'XHR', 'Other']);
  // The browser's own asks for icons and the manifest ('Other'): nothing on the page waits for them.
  const browsersOwn = /\.(ico|png|svg|webmanifest)$/;
  const done = requests
    .filter(
      (request): request is LoggedRequest & { finishedAt: number } =>
        counted.has(request.type) &&
        !browsersOwn.test(new URL(request.url).pathname) &&
        request.finishedAt !== null &&
        request.finishedAt <= until,
    )
    .sort((a, b) => a.sentAt - b.sentAt);
  const chains: string[][] = [];
  let longest: string[] = [];
  for (const [index, request] of done.entries()) {
    let before: string[] = [];
    for (let earlier = 0; earlier < index; earlier++) {
      const candidate = done[earlier];
      const chain = chains[earlier] ?? [];
      if (candidate && candidate.finishedAt <= request.sentAt && chain.length > before.length) {
        before = chain;
      }
    }
    const chain = [...before, request.url];
    chains.push(chain);
    if (chain.length > longest.length) longest = chain;
  }
  return longest;
}

async function logNetwork(session: CDPSession): Promise<LoggedRequest[]> {
  const requests: LoggedRequest[] = [];
  const byId = new Map<string, LoggedRequest>();
  session.on('Network.requestWillBeSent', (event) => {
    if (event.redirectResponse) return;
    const request: LoggedRequest = {
      url: event.request.url,
      type: event.type ?? 'Other',
      sentAt: event.timestamp,
      finishedAt: null,
    };
    requests.push(request);
    byId.set(event.requestId, request);
  });
  session.on('Network.loadingFinished', (event) => {
    const request = byId.get(event.requestId);
    if (request) request.finishedAt = event.timestamp;
  });
  await session.send('Network.enable');
  return requests;
}

/** One load of `url` in a fresh phone-like context, doing `task` from the start. */
async function load(browser: Browser, url: string, profile: Profile, task: Task): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
  });
  try {
    let done: (() => void) | null = null;
    const finished = new Promise<void>((resolve) => (done = resolve));
    await context.exposeFunction('__usableDone', (key: string) => {
      if ((key === 'heading') === (task === 'lake')) done?.();
    });
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const requests = await logNetwork(session);
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: (profile.downloadKbps * 1024) / 8,
      uploadThroughput: (profile.uploadKbps * 1024) / 8,
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    let stop = false;
    void finished.then(() => (stop = true));
    const every = task === 'lake' ? 100 : 250;
    const input = (async () => {
      let box: { x: number; y: number; width: number; height: number } | null = null;
      while (!stop) {
        const next = Date.now() + every;
        try {
          if (task === 'lake') {
            await page.locator(LAKE_SELECT).press('ArrowDown', { timeout: every });
          } else {
            box ??= await page.locator(THEME_BUTTON).boundingBox({ timeout: every });
            if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          }
        } catch {
          // Not on screen yet: try again at the next tick.
        }
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      }
    })();
    void page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS }).catch(() => undefined);
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${task} on ${url} took over a minute`)), TIMEOUT_MS),
    );
    try {
      await Promise.race([finished, timeout]);
    } finally {
      stop = true;
      await input;
    }
    const seen = await page.evaluate(() => {
      const probe = (globalThis as unknown as { __usable: Record<string, unknown> }).__usable;
      return probe as {
        heading: number | null;
        theme: number | null;
        fcp: number | null;
        tasks: [number, number][];
      };
    });
    const ms = (task === 'lake' ? seen.heading : seen.theme) ?? NaN;
    const longestTaskMs = Math.max(
      0,
      ...seen.tasks.filter(([start]) => start >= (seen.fcp ?? 0)).map(([, duration]) => duration),
    );
    let chain: string[] = [];
    if (task === 'lake') {
      // The lake list answered once the overview was asked for.
      const overview = requests.find((request) => request.url.includes('/api/lakes/overview/'));
      chain = criticalChain(requests, overview?.sentAt ?? Infinity);
    }
    return { ms, longestTaskMs, roundTrips: chain.length, chain };
  } finally {
    await context.close();
  }
}

export interface UsableRuns {
  /** build → profile → task → loads */
  runs: Record<string, Record<string, Record<Task, Load[]>>>;
}

/** Every build, profile and task `loads` times, the builds alternating (A B, then B A). */
export async function measureUsable(
  builds: Record<string, string>,
  loads: number,
): Promise<UsableRuns['runs']> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  const runs: UsableRuns['runs'] = {};
  try {
    const names = Object.keys(builds);
    for (const profile of PROFILES) {
      for (let round = 0; round < loads; round++) {
        const order = round % 2 === 0 ? names : [...names].reverse();
        for (const task of ['lake', 'theme'] as const) {
          for (const name of order) {
            const result = await load(browser, `${builds[name]}/`, profile, task);
            const byProfile = (runs[name] ??= {});
            (byProfile[profile.name] ??= { lake: [], theme: [] })[task].push(result);
            console.log(
              `usable ${profile.name} round ${round + 1} ${name.padEnd(9)} ${task.padEnd(5)} ${result.ms.toFixed(0)} ms, longest task ${result.longestTaskMs.toFixed(0)} ms${task === 'lake' ? `, ${result.roundTrips} round trips` : ''}`,
            );
          }
        }
      }
    }
  } finally {
    await browser.close();
  }
  return runs;
}
