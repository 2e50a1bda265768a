/*
 * Checks the metrics the server exposes, from the outside and at the source. The first suite
 * starts a listening app with fake reCAPTCHA and mail servers, scrapes its metrics port before and
 * after an action and compares the two texts. The second calls the clients of the upstream
 * services directly, each with a registry of its own, once with the fake service up and once with
 * it down. Both read numbers through `sample`, which parses the text format. The cases of the
 * first suite share one app, so its counters, limits and caches carry over from one to the next.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { Metrics } from '../../src/metrics/metrics.js';
import { metricsAddress } from '../../src/metrics/metrics-listener.js';
import { createConditionsProvider } from '../../src/services/conditions/index.js';
import { RemoteSensingClient } from '../../src/services/clarity/remote-sensing.js';
import { createRequestGate } from '../../src/services/clarity/request-gate.js';
import { createRecaptchaVerifier } from '../../src/services/verification.js';
import { AttemptLimiter, LoginAttempts } from '../../src/limits/login-attempts.js';
import { HashGate } from '../../src/limits/hash-gate.js';
import { todayInZurich } from '../../src/calendar/zurich-days.js';
import { startFakeAlplakes, type FakeAlplakes } from '../fakes/alplakes.js';
import { startFakeWeather, type FakeWeather } from '../fakes/weather.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { startFakeSmtp, type FakeSmtp } from '../fakes/smtp.js';
import { buildTestApp, DIALECT, type TestApp } from '../helpers/test-app.js';
import { ADMIN_EMAIL, insertAdmin } from '../helpers/fixtures.js';

/** The value of one sample in the text format; labels not named are summed over. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // A metric without a matching sample gives 0, so a counter that has not appeared yet compares
  // like one that stands at zero.
  let total = 0;
  for (const line of text.split('\n')) {
    // A line such as `x_total{route="/a",status_class="2xx"} 3` splits into the name, the text
    // between the braces and the value. Lines starting with `#` do not match, nor do empty ones,
    // and both are passed over.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const own = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    // Labels the caller left out do not matter. With samples of 3 for `2xx` and 1 for `4xx` on one
    // route, asking for the route alone gives 4, asking for `4xx` as well gives 1.
    if (Object.entries(labels).every(([key, value]) => own[key] === value)) {
      total += Number(match[3]);
    }
  }
  return total;
}

/** Waits until the check holds; the test's own timeout bounds it. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the metrics listener', { timeout: 30_000 }, () => {
  let recaptcha: FakeRecaptcha;
  let smtp: FakeSmtp;
  let t: TestApp;
  let publicUrl: string;
  let metricsUrl: string;

  before(async () => {
    recaptcha = await startFakeRecaptcha();
    smtp = await startFakeSmtp();
    // Port 0 lets the system pick a free port, so the real ones are read back after `listen`. The
    // limits are small so that a case reaches a refusal in a few requests: two login attempts per
    // account and address, and one export a minute.
    t = await buildTestApp({
      env: {
        METRICS_PORT: '0',
        RECAPTCHA_SECRET: recaptcha.secret,
        RECAPTCHA_VERIFY_URL: recaptcha.url,
        SMTP_URL: smtp.url,
        CONTACT_TO: 'ops@mirovis.example',
        CONTACT_FROM: 'noreply@mirovis.example',
      },
      // A failed mail waits long for its retry, so it stays in the queue while the test looks.
      contactMailRetryDelaysMs: [60_000],
      loginLimits: {
        attempts: new LoginAttempts(
          new AttemptLimiter(2, 60_000),
          new AttemptLimiter(100, 60_000),
          new AttemptLimiter(100, 60_000),
        ),
        hashes: new HashGate(),
      },
      exportLimit: { max: 1, timeWindow: 60_000 },
    });
    await insertAdmin(t.db);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    publicUrl = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const address = metricsAddress(t.app);
    assert.ok(address, 'the metrics listener is bound');
    metricsUrl = `http://127.0.0.1:${address.port}/metrics`;
  });
  after(async () => {
    // The app goes first, while the mail and reCAPTCHA servers it may still call are there.
    await t.close();
    await smtp.close();
    await recaptcha.close();
  });

  const scrape = async () => {
    const response = await fetch(metricsUrl);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return response.text();
  };

  test('serves metrics on its own port only', async () => {
    for (const path of ['/metrics', '/api/metrics']) {
      const response = await fetch(publicUrl + path);
      assert.equal(response.status, 404, path);
      assert.doesNotMatch(await response.text(), /# TYPE/, path);
    }
    // Bound to loopback, although the environment above names only a port.
    assert.equal(metricsAddress(t.app)?.address, '127.0.0.1');
    const text = await scrape();
    // The process's default metrics.
    assert.ok(sample(text, 'process_cpu_user_seconds_total') > 0);
    assert.match(text, /^# TYPE nodejs_eventloop_lag_seconds gauge$/m);
    const other = await fetch(metricsUrl.replace('/metrics', '/'));
    assert.equal(other.status, 404);
  });

  const login = (password: string) =>
    fetch(`${publicUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN_EMAIL, password }),
    });

  // Each entry performs an action and names the samples it must move, and by how much. The order
  // matters for the logins: the wrong password case uses the first of two attempts, and the case
  // after it needs exactly one left.
  const cases: {
    name: string;
    act: () => Promise<void>;
    moves: [name: string, labels: Record<string, string>, by: number][];
  }[] = [
    {
      name: 'an answered request, by route pattern and status class',
      act: async () => assert.equal((await fetch(`${publicUrl}/api/version`)).status, 200),
      moves: [
        [
          'mirovis_http_requests_total',
          { method: 'GET', route: '/api/version', status_class: '2xx' },
          1,
        ],
        ['mirovis_http_request_duration_seconds_count', { route: '/api/version' }, 1],
      ],
    },
    {
      name: 'a request with parameters counts under its pattern',
      act: async () => {
        const response = await fetch(
          `${publicUrl}/api/divesites/conditions/nirgends?date=2025-07-01&time=09:00`,
        );
        assert.equal(response.status, 404);
      },
      moves: [
        [
          'mirovis_http_requests_total',
          { route: '/api/divesites/conditions/:slug', status_class: '4xx' },
          1,
        ],
      ],
    },
    {
      name: 'the read cache: a miss, then a hit',
      // The first request is a miss only as long as no earlier case has read the lakes.
      act: async () => {
        assert.equal((await fetch(`${publicUrl}/api/lakes`)).status, 200);
        assert.equal((await fetch(`${publicUrl}/api/lakes`)).status, 200);
      },
      moves: [
        ['mirovis_read_cache_misses_total', {}, 1],
        ['mirovis_read_cache_hits_total', {}, 1],
      ],
    },
    {
      name: 'a wrong password',
      act: async () => assert.equal((await login('wrong password 1')).status, 401),
      moves: [['mirovis_login_refusals_total', { reason: 'wrong_credentials' }, 1]],
    },
    {
      name: 'too many login attempts, also a rate-limit refusal of the login route',
      // The second attempt still reaches the password check and the third exceeds the limit of
      // two. That single 429 moves two counters, the login refusals and the general rate-limit
      // refusals, while the 401 before it adds one for wrong credentials.
      act: async () => {
        assert.equal((await login('wrong password 2')).status, 401);
        assert.equal((await login('wrong password 3')).status, 429);
      },
      moves: [
        ['mirovis_login_refusals_total', { reason: 'too_many_attempts' }, 1],
        ['mirovis_login_refusals_total', { reason: 'wrong_credentials' }, 1],
        ['mirovis_rate_limit_refusals_total', { route: '/api/auth/login' }, 1],
      ],
    },
    {
      name: 'a rate-limited export',
      // With a maximum of 1, the first export uses up the window and the second is refused.
      act: async () => {
        assert.equal((await fetch(`${publicUrl}/api/export/reports.csv`)).status, 200);
        assert.equal((await fetch(`${publicUrl}/api/export/reports.csv`)).status, 429);
      },
      moves: [['mirovis_rate_limit_refusals_total', { route: '/api/export/reports.csv' }, 1]],
    },
    {
      name: 'a contact message the mail server refuses: a failure, and it waits in the queue',
      act: async () => {
        // Has to be set before the request, since the message may be sent as soon as it is
        // accepted.
        smtp.refuseNext(1);
        const response = await fetch(`${publicUrl}/api/contact`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            name: 'Anna Muster',
            email: 'anna@example.ch',
            message: 'Die Boje in Vitznau fehlt.',
            recaptchaToken: recaptcha.issue('contact'),
          }),
        });
        assert.equal(response.status, 204);
        // The answer is 204 although the mail fails, so the response does not tell when the
        // attempt was made. Waiting for the failure counter does, and keeps the second scrape from
        // coming too early. Comparing with 0 works because no earlier case makes a mail fail.
        await until(async () => sample(await scrape(), 'mirovis_contact_mail_failures_total') > 0);
      },
      moves: [
        ['mirovis_contact_mail_failures_total', {}, 1],
        ['mirovis_contact_mail_queue_depth', {}, 1],
        ['mirovis_upstream_calls_total', { upstream: 'siteverify' }, 1],
      ],
    },
  ];

  for (const { name, act, moves } of cases) {
    test(`moves with ${name}`, async () => {
      // Counts add up over the whole suite, so a case looks at the difference between two scrapes
      // and not at the value itself. The queue depth is compared the same way: it grows by one
      // because the message is still waiting.
      const before = await scrape();
      await act();
      const after = await scrape();
      for (const [metric, labels, by] of moves) {
        assert.equal(
          sample(after, metric, labels) - sample(before, metric, labels),
          by,
          `${metric} ${JSON.stringify(labels)}`,
        );
      }
    });
  }

  test('labels carry no raw addresses', async () => {
    // One request matches a route but names an unknown place, the other matches no route. Neither
    // path may turn up as a label, as callers could otherwise create any number of time series.
    await fetch(`${publicUrl}/api/divesites/conditions/geheimer-ort?date=2025-07-01&time=09:00`);
    await fetch(`${publicUrl}/api/gibt-es-nicht`);
    const text = await scrape();
    assert.doesNotMatch(text, /geheimer-ort|gibt-es-nicht/);
  });

  test(
    'the PostgreSQL pool',
    { skip: DIALECT !== 'postgres' && 'SQLite has no pool' },
    async () => {
      const text = await scrape();
      assert.ok(sample(text, 'mirovis_db_pool_connections', { state: 'open' }) >= 1);
      assert.equal(sample(text, 'mirovis_db_pool_waiting'), 0);
    },
  );

  test('a port in use stops the start', async () => {
    // The port is held by the running app of this suite, so the second app is sure to collide with
    // it.
    const taken = metricsAddress(t.app)?.port;
    const other = await buildTestApp({ env: { METRICS_PORT: String(taken) } });
    try {
      // The collision shows when the app gets ready, not when it is built. The second app is
      // closed in either case, so that it does not keep its resources open.
      await assert.rejects(async () => other.app.ready(), /EADDRINUSE/);
    } finally {
      await other.close();
    }
  });
});

describe('upstream calls', { timeout: 30_000 }, () => {
  let weather: FakeWeather;
  let lakes: FakeAlplakes;
  let recaptcha: FakeRecaptcha;

  before(async () => {
    weather = await startFakeWeather();
    lakes = await startFakeAlplakes();
    recaptcha = await startFakeRecaptcha();
  });
  after(async () => {
    await weather.close();
    await lakes.close();
    await recaptcha.close();
  });

  const VITZNAU = { latitude: 47.0108, longitude: 8.4846 };
  const silent = { warn: () => undefined };

  // Builds a new provider for each call, with the given metrics as the place where its calls are
  // counted. Weather and archive use the same fake server, so a count under the wrong name would
  // not show in the traffic, only in the label.
  function provider(metrics: Metrics) {
    return createConditionsProvider({
      weatherApiUrl: weather.url,
      weatherArchiveApiUrl: weather.url,
      lakeDataApiUrl: lakes.url,
      timeoutMs: 2000,
      log: silent,
      calls: metrics,
    });
  }

  // Each entry makes one call to a client and can switch the fake service behind it off. For the
  // weather the date decides which upstream is counted: today goes to `weather`, a day in 2020 to
  // `archive`.
  const cases: {
    upstream: string;
    call: (metrics: Metrics) => Promise<unknown>;
    down: (down: boolean) => void;
  }[] = [
    {
      upstream: 'weather',
      call: (metrics) =>
        provider(metrics).weatherAt(VITZNAU.latitude, VITZNAU.longitude, todayInZurich(), 9),
      down: (down) => weather.setDown(down),
    },
    {
      upstream: 'archive',
      call: (metrics) =>
        provider(metrics).weatherAt(VITZNAU.latitude, VITZNAU.longitude, '2020-07-01', 9),
      down: (down) => weather.setDown(down),
    },
    {
      upstream: 'lake_data',
      call: (metrics) =>
        provider(metrics).waterTemperaturesAt('zurich', 47.27, 8.6, todayInZurich(), 9),
      down: (down) => lakes.setDown(down),
    },
    {
      upstream: 'remote_sensing',
      // The rejection is swallowed because the test looks at the counters. With the service down,
      // an error thrown here would end the test before they are read.
      call: (metrics) =>
        new RemoteSensingClient({
          lakeDataApiUrl: lakes.url,
          timeoutMs: 2000,
          gate: createRequestGate(null, 1000, 1000),
          calls: metrics,
        })
          .timeseries({
            lake: 'geneva',
            satellite: 'sentinel2',
            variable: 'Z490',
            latitude: 46.4,
            longitude: 6.5,
            from: '2025-06-01',
            to: '2025-06-30',
            window: 1,
          })
          .catch(() => undefined),
      down: (down) => lakes.setDown(down),
    },
    {
      upstream: 'siteverify',
      // A new token is issued for each call, so the run with the service down does not present one
      // that was already used.
      call: (metrics) =>
        createRecaptchaVerifier({
          secret: recaptcha.secret,
          verifyUrl: recaptcha.url,
          minScore: 0.5,
          hostnames: ['localhost'],
          timeoutMs: 2000,
          log: silent,
          calls: metrics,
        }).verify(recaptcha.issue('contact'), 'contact', '127.0.0.1'),
      down: (down) => recaptcha.setDown(down),
    },
  ];

  for (const { upstream, call, down } of cases) {
    test(`${upstream}: calls, failures and latency`, async () => {
      // A fresh registry each: the sources cache what they fetched.
      const ok = new Metrics({ defaultMetrics: false });
      await call(ok);
      let text = await ok.registry.metrics();
      // One call of a client may take several requests, so the number is read and not fixed. The
      // other samples are then held against it: as many durations as calls, and the same sum when
      // no upstream is named.
      const calls = sample(text, 'mirovis_upstream_calls_total', { upstream });
      assert.ok(calls >= 1, text);
      assert.equal(sample(text, 'mirovis_upstream_failures_total', { upstream }), 0);
      assert.equal(sample(text, 'mirovis_upstream_duration_seconds_count', { upstream }), calls);
      // No other upstream was counted for this one's calls.
      assert.equal(sample(text, 'mirovis_upstream_calls_total'), calls);

      const failing = new Metrics({ defaultMetrics: false });
      down(true);
      try {
        await call(failing);
      } finally {
        // The fakes are shared, weather with archive and lake data with remote sensing. One left
        // down would make the successful run of the next case fail.
        down(false);
      }
      text = await failing.registry.metrics();
      const failures = sample(text, 'mirovis_upstream_failures_total', { upstream });
      assert.ok(failures >= 1, text);
      // A failed request counts as a call too, so failures can reach the number of calls but not
      // exceed it.
      assert.ok(failures <= sample(text, 'mirovis_upstream_calls_total', { upstream }));
    });
  }
});
