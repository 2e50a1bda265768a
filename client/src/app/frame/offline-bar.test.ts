import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { IS_BROWSER } from '../core/platform';
import { useTimeZone } from '../../testing/device';
import { CLOCK_TOLERANCE_MS, cachedAnswerTime } from './cached-answer';
import { cachedAnswerInterceptor } from './cached-answer-interceptor';
import { OfflineBar } from './offline-bar';

const OFFLINE_TEXT = 'Offline – angezeigt werden die zuletzt geladenen Daten.';
const NOW = Date.parse('2025-07-01T12:00:00Z');
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe('cachedAnswerTime: whether an answer came from the cache', () => {
  const cases: {
    name: string;
    sentOffline: boolean;
    dateHeader: string | null;
    cached: boolean;
  }[] = [
    {
      name: 'online, made just now',
      sentOffline: false,
      dateHeader: httpDate(NOW - 2_000),
      cached: false,
    },
    {
      name: 'online, made within the clock tolerance',
      sentOffline: false,
      dateHeader: httpDate(NOW - CLOCK_TOLERANCE_MS),
      cached: false,
    },
    {
      name: 'online, older than the tolerance (the network was too slow)',
      sentOffline: false,
      dateHeader: httpDate(NOW - CLOCK_TOLERANCE_MS - 1_000),
      cached: true,
    },
    {
      name: 'online, a server clock ahead of the device',
      sentOffline: false,
      dateHeader: httpDate(NOW + 300_000),
      cached: false,
    },
    {
      name: 'offline, even when only seconds old',
      sentOffline: true,
      dateHeader: httpDate(NOW - 2_000),
      cached: true,
    },
    {
      name: 'offline, days old',
      sentOffline: true,
      dateHeader: httpDate(NOW - 3 * 86_400_000),
      cached: true,
    },
    { name: 'offline without a Date header', sentOffline: true, dateHeader: null, cached: false },
    {
      name: 'offline with an unreadable Date header',
      sentOffline: true,
      dateHeader: 'gestern',
      cached: false,
    },
  ];
  for (const { name, sentOffline, dateHeader, cached } of cases) {
    it(name, () => {
      const made = cachedAnswerTime({ sentAt: NOW, sentOffline, dateHeader });
      expect(made).toEqual(cached && dateHeader ? new Date(Date.parse(dateHeader)) : null);
    });
  }
});

describe('OfflineBar', () => {
  useTimeZone('Europe/Zurich');
  let online = true;

  beforeEach(() => {
    online = true;
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    delete (window.navigator as { onLine?: boolean }).onLine;
  });

  async function render(browser = true) {
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_BROWSER, useValue: browser },
        provideHttpClient(withInterceptors([cachedAnswerInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    const fixture = TestBed.createComponent(OfflineBar);
    await fixture.whenStable();
    const text = async () => {
      await fixture.whenStable();
      return fixture.nativeElement.textContent.replace(/\s+/g, ' ').trim();
    };
    return { fixture, text };
  }

  function setOnline(flag: boolean): void {
    online = flag;
    window.dispatchEvent(new Event(flag ? 'online' : 'offline'));
  }

  /** Sends one request and answers it as the service worker's cache would: with the old Date. */
  function answer(path: string, date: string | null, method: 'GET' | 'POST' = 'GET'): void {
    const http = TestBed.inject(HttpClient);
    const url = `${environment.apiUrl}${path}`;
    (method === 'GET' ? http.get(url) : http.post(url, {})).subscribe();
    TestBed.inject(HttpTestingController)
      .expectOne(url)
      .flush([], { headers: date === null ? {} : { Date: date } });
  }

  it('shows nothing while online, and the offline text while the browser says it is offline', async () => {
    const { text } = await render();
    expect(await text()).toBe('');

    setOnline(false);
    expect(await text()).toBe(OFFLINE_TEXT);

    // Nothing came from the cache meanwhile, so nothing on screen is old.
    setOnline(true);
    expect(await text()).toBe('');
  });

  it('names the time of the oldest answer that came from the cache, in local time', async () => {
    const { text } = await render();
    setOnline(false);

    answer('/lakes/overview/1', 'Tue, 01 Jul 2025 07:05:00 GMT');
    expect(await text()).toBe(`${OFFLINE_TEXT} Stand: 1.7.2025, 09:05`);

    answer('/lakes', 'Mon, 30 Jun 2025 22:30:00 GMT');
    answer('/news', 'Tue, 01 Jul 2025 08:00:00 GMT');
    expect(await text()).toBe(`${OFFLINE_TEXT} Stand: 1.7.2025, 00:30`);
  });

  /** Sends one request and lets it fail as it does without network, or as the worker says so. */
  function fail(path: string, how: 'no network' | 'worker 504' | 'server 500'): void {
    const http = TestBed.inject(HttpClient);
    const url = `${environment.apiUrl}${path}`;
    http.get(url).subscribe({ error: () => undefined });
    const request = TestBed.inject(HttpTestingController).expectOne(url);
    if (how === 'no network') request.error(new ProgressEvent('error'));
    else if (how === 'worker 504')
      request.flush(null, { status: 504, statusText: 'Gateway Timeout' });
    else
      request.flush(
        { message: 'x' },
        { status: 500, statusText: 'Error', headers: { Date: httpDate(Date.now()) } },
      );
  }

  const OLD = 'Tue, 01 Jul 2025 07:05:00 GMT';
  const STAND = `${OFFLINE_TEXT} Stand: 1.7.2025, 09:05`;
  type Step = () => void;
  const steps: Record<string, Step> = {
    offline: () => setOnline(false),
    online: () => setOnline(true),
    cachedRead: () => answer('/lakes', OLD),
    freshRead: () => answer('/lakes', httpDate(Date.now() - 2_000)),
    readWithoutDate: () => answer('/news', null),
    writeAnswered: () => answer('/divesites/visibility-reports', OLD, 'POST'),
    noNetwork: () => fail('/news', 'no network'),
    worker504: () => fail('/statistics/periods', 'worker 504'),
    server500: () => fail('/news', 'server 500'),
  };
  /** Answers the reads past the worker's caches that doubted answers asked for. */
  async function answerProbes(link: 'up' | 'down'): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    for (const probe of TestBed.inject(HttpTestingController).match(
      `${environment.apiUrl}/version`,
    )) {
      expect(probe.request.headers.get('ngsw-bypass')).toBe('true');
      if (link === 'up') probe.flush({ version: '1' }, { headers: { Date: httpDate(Date.now()) } });
      else probe.error(new ProgressEvent('error'));
    }
  }

  const journeys: {
    name: string;
    steps: (keyof typeof steps)[];
    link?: 'up' | 'down';
    shown: string | RegExp;
  }[] = [
    {
      name: 'an answer the worker kept seconds ago, on a dead link, while the browser says online',
      steps: ['freshRead'],
      link: 'down',
      shown: new RegExp(`^${OFFLINE_TEXT} Stand: \\d{1,2}\\.\\d{1,2}\\.\\d{4}, \\d{2}:\\d{2}$`),
    },
    { name: 'a recent answer on a working link', steps: ['freshRead'], link: 'up', shown: '' },
    { name: 'an old answer while the browser says online', steps: ['cachedRead'], shown: STAND },
    { name: 'a read that found no network', steps: ['noNetwork'], shown: OFFLINE_TEXT },
    { name: "the worker's own 504 (no Date)", steps: ['worker504'], shown: OFFLINE_TEXT },
    {
      name: 'a server error after lost signal: the link works',
      steps: ['noNetwork', 'server500'],
      shown: '',
    },
    {
      name: 'back online alone: the old data is still on screen',
      steps: ['offline', 'cachedRead', 'online'],
      shown: STAND,
    },
    {
      name: 'back online and a fresh answer',
      steps: ['offline', 'cachedRead', 'online', 'freshRead'],
      link: 'up',
      shown: '',
    },
    {
      name: 'an answered write after lost signal',
      steps: ['noNetwork', 'writeAnswered'],
      shown: '',
    },
    {
      name: 'a fresh answer without a Date',
      steps: ['cachedRead', 'readWithoutDate'],
      link: 'up',
      shown: '',
    },
  ];
  for (const journey of journeys) {
    it(`follows the data, not the browser's flag: ${journey.name}`, async () => {
      const { text } = await render();
      for (const step of journey.steps) steps[step]!();
      if (journey.link) await answerProbes(journey.link);
      if (typeof journey.shown === 'string') expect(await text()).toBe(journey.shown);
      else expect(await text()).toMatch(journey.shown);
    });
  }

  it('stays empty while prerendering', async () => {
    online = false;
    const { text } = await render(false);
    expect(await text()).toBe('');
  });
});
