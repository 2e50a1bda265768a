import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { IS_BROWSER } from '../core/platform';
import { useTimeZone } from '../core/testing';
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

  it('shows nothing while online, and the offline text once the browser goes offline', async () => {
    const { text } = await render();
    expect(await text()).toBe('');

    setOnline(false);
    expect(await text()).toBe(OFFLINE_TEXT);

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

  it('forgets the cache time once back online', async () => {
    const { text } = await render();
    setOnline(false);
    answer('/lakes', 'Tue, 01 Jul 2025 07:05:00 GMT');

    setOnline(true);
    setOnline(false);
    expect(await text()).toBe(OFFLINE_TEXT);
  });

  it('takes no time from writes, from answers without a Date, or from requests sent while online', async () => {
    const { text } = await render();
    answer('/lakes', httpDate(Date.now() - 5_000));
    setOnline(false);
    answer('/divesites/visibility-reports', 'Tue, 01 Jul 2025 07:05:00 GMT', 'POST');
    answer('/news', null);
    expect(await text()).toBe(OFFLINE_TEXT);
  });

  it('stays empty while prerendering', async () => {
    online = false;
    const { text } = await render(false);
    expect(await text()).toBe('');
  });
});
