import { addDays, todayInZurich } from '../../calendar/zurich-days.js';
import { describeFailure, UpstreamError } from '../conditions/fetch-json.js';
import type { ClaritySite, ClarityStore, NewObservation } from './clarity-store.js';
import type { UpstreamCalls } from '../../metrics/upstream-calls.js';
import { RemoteSensingClient, UnknownProductError, type Scene } from './remote-sensing.js';
import type { RequestGate } from './request-gate.js';
import {
  PLAUSIBLE_SECCHI_M,
  PLAUSIBLE_TURBIDITY_FNU,
  PRODUCTS,
  remoteSensingLakeKey,
  SENTINEL2_WINDOWS,
  SENTINEL3_WINDOW,
  type Satellite,
} from './variables.js';

/** The first fetch of a site looks this far back; later ones from a little before the last. */
const FIRST_FETCH_DAYS = 30;
const OVERLAP_DAYS = 2;
/** How long one process may hold a site's fetch before another may take it over. */
const CLAIM_MS = 5 * 60_000;
/** After a failed fetch (429, timeout, outage) the site waits this long for the next attempt. */
const RETRY_MS = 20 * 60_000;
/** A 429 without Retry-After pauses every fetch of this process this long. */
const BACK_OFF_MS = 60_000;

export interface RefresherOptions {
  store: ClarityStore;
  gate: RequestGate;
  lakeDataApiUrl: string;
  timeoutMs: number;
  calls?: UpstreamCalls;
  log: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void };
  now?: () => Date;
}

export type SiteOutcome = 'fetched' | 'skipped' | 'failed';

/**
 * Keeps the stored satellite clarity of every visible site up to date: once a day per site,
 * lake after lake, and on demand for a site a visitor asks about. A failed fetch leaves what is
 * stored and is tried again later.
 */
export class ClarityRefresher {
  private readonly client: RemoteSensingClient;
  private readonly now: () => Date;
  private readonly running = new Map<number, Promise<SiteOutcome>>();
  private readonly reported = new Set<string>();
  private pausedUntil = 0;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly options: RefresherOptions) {
    this.client = new RemoteSensingClient({
      lakeDataApiUrl: options.lakeDataApiUrl,
      timeoutMs: options.timeoutMs,
      gate: options.gate,
      calls: options.calls,
    });
    this.now = options.now ?? (() => new Date());
  }

  /** Refreshes every site now and then every `intervalMs`; sites done today are skipped. */
  schedule(intervalMs: number): void {
    const run = () => {
      this.refreshAll()
        .catch((error: unknown) =>
          this.options.log.warn({ err: describeFailure(error) }, 'clarity refresh failed'),
        )
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(run, intervalMs);
        });
    };
    this.timer = setTimeout(run, 0);
  }

  /** Stops the schedule and every waiting request; fetches already sent finish on their own. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.options.gate.close();
  }

  /** Every visible site, lake by lake. */
  async refreshAll(): Promise<Record<SiteOutcome, number>> {
    const counts: Record<SiteOutcome, number> = { fetched: 0, skipped: 0, failed: 0 };
    for (const site of await this.options.store.visibleSites()) {
      if (this.stopped) break;
      counts[await this.refreshSite(site)] += 1;
    }
    return counts;
  }

  /** The site's fetch for today, started by a visitor: waits at most `maxWaitMs`. */
  async ensureFresh(siteId: number, maxWaitMs: number): Promise<void> {
    const state = await this.options.store.refreshState(siteId);
    if (state?.refreshed_on === todayInZurich(this.now())) return;
    if (this.stopped) return;
    const site = await this.options.store.visibleSite(siteId);
    if (!site) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.refreshSite(site, true),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, maxWaitMs))),
    ]);
    clearTimeout(timer);
  }

  refreshSite(site: ClaritySite, urgent = false): Promise<SiteOutcome> {
    const pending = this.running.get(site.id);
    if (pending) return pending;
    const run = this.fetchSite(site, urgent).finally(() => this.running.delete(site.id));
    this.running.set(site.id, run);
    return run;
  }

  private async fetchSite(site: ClaritySite, urgent: boolean): Promise<SiteOutcome> {
    const { store, log } = this.options;
    const now = this.now();
    if (now.getTime() < this.pausedUntil) return 'skipped';
    const today = todayInZurich(now);
    const until = new Date(now.getTime() + CLAIM_MS).toISOString();
    if (!(await store.claim(site.id, today, now.toISOString(), until))) return 'skipped';

    const state = await store.refreshState(site.id);
    const earliest = addDays(today, -FIRST_FETCH_DAYS);
    const resume = state?.refreshed_on ? addDays(state.refreshed_on, -OVERLAP_DAYS) : earliest;
    const from = resume > earliest ? resume : earliest;
    // The end is exclusive upstream at some precision; one day more never misses today's scene.
    const to = addDays(today, 1);
    try {
      const observations = await this.observe(site, from, to, urgent);
      await store.insert(observations, now.toISOString());
      await store.complete(site.id, today, from);
      return 'fetched';
    } catch (error) {
      if (error instanceof UnknownProductError) {
        this.reportOnce(
          `lake:${site.lakeCode}`,
          { lake: site.lakeCode, detail: error.message },
          'lake without satellite clarity, skipped for today',
        );
        await store.complete(site.id, today, from);
        return 'skipped';
      }
      if (error instanceof UpstreamError && error.status === 429) {
        this.pausedUntil = now.getTime() + BACK_OFF_MS;
      }
      await store.release(site.id, new Date(now.getTime() + RETRY_MS).toISOString());
      if (!this.stopped) {
        log.warn({ site: site.id, err: describeFailure(error) }, 'satellite clarity not fetched');
      }
      return 'failed';
    }
  }

  /** Secchi from Sentinel-2, widening the window while it holds nothing, else Sentinel-3. */
  private async observe(
    site: ClaritySite,
    from: string,
    to: string,
    urgent: boolean,
  ): Promise<NewObservation[]> {
    const attempts: { satellite: Satellite; window: number }[] = [
      ...SENTINEL2_WINDOWS.map((window) => ({ satellite: 'sentinel2' as const, window })),
      { satellite: 'sentinel3', window: SENTINEL3_WINDOW },
    ];
    for (const { satellite, window } of attempts) {
      const { secchi, turbidity } = PRODUCTS[satellite];
      const fetch = (variable: string) =>
        this.client.timeseries(
          {
            lake: remoteSensingLakeKey(site.lakeCode),
            satellite,
            variable,
            latitude: site.latitude,
            longitude: site.longitude,
            from,
            to,
            window,
          },
          urgent,
        );
      const depths = this.plausible(site, secchi, await fetch(secchi), PLAUSIBLE_SECCHI_M);
      if (depths.length === 0) continue;
      const turbid = this.plausible(
        site,
        turbidity,
        await fetch(turbidity),
        PLAUSIBLE_TURBIDITY_FNU,
      );
      const row = (variable: string) => (scene: Scene) => ({
        divesiteId: site.id,
        satellite,
        variable,
        window,
        ...scene,
      });
      return [...depths.map(row(secchi)), ...turbid.map(row(turbidity))];
    }
    return [];
  }

  private plausible(
    site: ClaritySite,
    variable: string,
    scenes: Scene[],
    range: { min: number; max: number },
  ): Scene[] {
    return scenes.filter((scene) => {
      if (scene.median >= range.min && scene.median <= range.max) return true;
      this.reportOnce(
        `${site.id}:${variable}:${scene.observedAt}`,
        {
          site: site.id,
          variable,
          observedAt: scene.observedAt,
          value: scene.median,
        },
        'implausible satellite value dropped',
      );
      return false;
    });
  }

  private reportOnce(key: string, details: object, message: string): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.options.log.info(details, message);
  }
}
