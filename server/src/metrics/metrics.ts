/*
 * Gathers an app's measurements in one prom-client registry, from which a scrape reads them all.
 * Requests, upstream calls, cache lookups, refused logins and failed mails are pushed in as they
 * happen, while the mail queue and the database pool are sampled by callbacks at the moment of the
 * scrape. Request series are looked up once per label combination and then reused from a map. The
 * watch methods register gauges under fixed names, so each may be called once per instance:
 * prom-client throws on a name the registry already holds.
 */
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Upstream, UpstreamCalls } from './upstream-calls.js';

/** Why a login was refused. */
export type LoginRefusal = 'wrong_credentials' | 'too_many_attempts' | 'busy';

/**
 * Upper bounds in seconds. Buckets are cumulative: an answer after 0.03 s counts in 0.05 and in
 * every larger bucket, one after 40 s only in the implicit +Inf.
 */
const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const UPSTREAM_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];
/**
 * The order matters: `request` finds the class by position, with 1xx at index 0.
 */
const STATUS_CLASSES = ['1xx', '2xx', '3xx', '4xx', '5xx'];

/**
 * The two children already bound to one set of labels, so that a repeated request skips
 * prom-client's label lookup.
 */
interface RequestSeries {
  count: ReturnType<Counter['labels']>;
  duration: ReturnType<Histogram['labels']>;
}

/**
 * One app's metrics in their own registry, so that several apps in one process keep apart.
 * Everything here runs on the request path or beside it: plain calls, no promises.
 */
export class Metrics implements UpstreamCalls {
  /**
   * Must stay the first field: initializers run from top to bottom, and each metric below
   * registers itself here while it is being built.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'mirovis_http_requests_total',
    help: 'Answered requests by route pattern and status class.',
    labelNames: ['method', 'route', 'status_class'],
    registers: [this.registry],
  });
  private readonly requestDuration = new Histogram({
    name: 'mirovis_http_request_duration_seconds',
    help: 'Time from receiving a request to sending its answer.',
    labelNames: ['method', 'route', 'status_class'],
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  private readonly upstreamCalls = new Counter({
    name: 'mirovis_upstream_calls_total',
    help: 'Calls to an outside service.',
    labelNames: ['upstream'],
    registers: [this.registry],
  });
  private readonly upstreamFailures = new Counter({
    name: 'mirovis_upstream_failures_total',
    help: 'Calls to an outside service that failed: unreachable, timed out, an error status or an unusable answer.',
    labelNames: ['upstream'],
    registers: [this.registry],
  });
  private readonly upstreamDuration = new Histogram({
    name: 'mirovis_upstream_duration_seconds',
    help: 'Time an outside service took to answer, failures included.',
    labelNames: ['upstream'],
    buckets: UPSTREAM_BUCKETS,
    registers: [this.registry],
  });
  private readonly cacheHits = new Counter({
    name: 'mirovis_read_cache_hits_total',
    help: 'Reads answered from the read cache.',
    registers: [this.registry],
  });
  private readonly cacheMisses = new Counter({
    name: 'mirovis_read_cache_misses_total',
    help: 'Reads the read cache did not hold, answered from the database.',
    registers: [this.registry],
  });
  private readonly loginRefusals = new Counter({
    name: 'mirovis_login_refusals_total',
    help: 'Refused logins by reason.',
    labelNames: ['reason'],
    registers: [this.registry],
  });
  private readonly rateLimitRefusals = new Counter({
    name: 'mirovis_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a rate limit, by route pattern.',
    labelNames: ['route'],
    registers: [this.registry],
  });
  private readonly mailFailures = new Counter({
    name: 'mirovis_contact_mail_failures_total',
    help: 'Failed attempts to mail a contact message.',
    registers: [this.registry],
  });
  /**
   * Keyed by method, route pattern and status class. Entries are never removed, so the map stays
   * small only as long as routes come in as patterns.
   */
  private readonly series = new Map<string, RequestSeries>();

  /**
   * Process metrics are on unless `false` is passed. They go into this registry instead of
   * prom-client's global one, where a second app would collide with the first.
   */
  constructor(options: { defaultMetrics?: boolean } = {}) {
    if (options.defaultMetrics ?? true) collectDefaultMetrics({ register: this.registry });
  }

  /** Called once per answered request; `route` is the pattern, never the raw URL. */
  request(method: string, route: string | undefined, statusCode: number, seconds: number): void {
    // Requests that matched no route share one label, so made-up URLs add no new series.
    const pattern = route ?? 'unmatched';
    // 404 gives floor(4.04) - 1 = 3, hence '4xx'. A code outside 100 to 599 misses the array, such
    // as 600 at index 5, and becomes 'other'.
    const statusClass = STATUS_CLASSES[Math.floor(statusCode / 100) - 1] ?? 'other';
    const key = `${method} ${pattern} ${statusClass}`;
    let series = this.series.get(key);
    if (series === undefined) {
      series = {
        count: this.requests.labels(method, pattern, statusClass),
        duration: this.requestDuration.labels(method, pattern, statusClass),
      };
      this.series.set(key, series);
    }
    series.count.inc();
    series.duration.observe(seconds);
    // Comes on top of the 4xx count above, so the two must not be added together.
    if (statusCode === 429) this.rateLimitRefusals.labels(pattern).inc();
  }

  /**
   * Hands back the call's own result or rethrows its own error, so callers see no difference from
   * calling directly. A synchronous throw inside `call` counts as a failure as well.
   */
  async time<T>(upstream: Upstream, call: () => Promise<T>): Promise<T> {
    // Counted before the call starts, so calls still under way are included here but not yet in
    // the failures or durations.
    this.upstreamCalls.labels(upstream).inc();
    const stop = this.upstreamDuration.labels(upstream).startTimer();
    try {
      // The `await` is needed: returning the bare promise would skip the catch on a rejection and
      // stop the timer at once.
      return await call();
    } catch (error) {
      this.upstreamFailures.labels(upstream).inc();
      throw error;
    } finally {
      // Records the elapsed seconds on both paths, after a failure has been counted.
      stop();
    }
  }

  cacheLookup(hit: boolean): void {
    (hit ? this.cacheHits : this.cacheMisses).inc();
  }

  loginRefused(reason: LoginRefusal): void {
    this.loginRefusals.labels(reason).inc();
  }

  mailFailed(): void {
    this.mailFailures.inc();
  }

  /** Read when scraped: the messages this process still has to mail (under way or waiting for a retry). */
  watchMailQueue(depth: () => number): void {
    // No reference is kept, as the registry holds the gauge and runs its `collect` on each scrape.
    new Gauge({
      name: 'mirovis_contact_mail_queue_depth',
      help: 'Contact messages this process is mailing or will retry.',
      registers: [this.registry],
      // A method and not an arrow function, because prom-client calls it with the gauge as `this`.
      collect() {
        this.set(depth());
      },
    });
  }

  /** Read when scraped: the PostgreSQL pool's connections and the queries waiting for one. */
  watchPool(pool: pg.Pool): void {
    new Gauge({
      name: 'mirovis_db_pool_connections',
      help: 'PostgreSQL pool connections by state.',
      labelNames: ['state'],
      registers: [this.registry],
      collect() {
        this.labels('open').set(pool.totalCount);
        this.labels('idle').set(pool.idleCount);
        // With 10 connections open and 7 idle, 3 are in use. 'open' is already the sum of the
        // other two states, so summing over all three counts each connection twice.
        this.labels('in_use').set(pool.totalCount - pool.idleCount);
      },
    });
    // A metric of its own, since it counts queries and not connections.
    new Gauge({
      name: 'mirovis_db_pool_waiting',
      help: 'Queries waiting for a free PostgreSQL pool connection.',
      registers: [this.registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }
}
