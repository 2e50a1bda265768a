import { nextTask } from '../../start/next-task';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TransferState, makeStateKey } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { NewsItem } from '../../core/api/api-types';
import { MemoryStore, provideDevice, useTimeZone } from '../../../testing/device';
import { NotificationService } from '../../frame/notification-service';
import { NewsPage } from './news-page';

const apiUrl = environment.apiUrl;

const older: NewsItem = { id: 1, text: 'Neue Seen', created_at: '2025-10-26T10:00:00Z' };
const newest: NewsItem = {
  id: 2,
  text: 'Erste Zeile\nzweite <b>Zeile</b>',
  created_at: '2025-11-09T08:30:00Z',
};

describe('NewsPage', () => {
  useTimeZone('Europe/Zurich');
  let http: HttpTestingController;
  let persistent: MemoryStore;
  let session: MemoryStore;
  let notifications: NotificationService;

  async function open(
    browser: boolean,
    answer: (request: ReturnType<typeof http.expectOne>) => void,
  ) {
    const device = provideDevice({ browser });
    persistent = device.persistent;
    session = device.session;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...device.providers],
    });
    http = TestBed.inject(HttpTestingController);
    notifications = TestBed.inject(NotificationService);
    notifications.setShowNewsBadge(true);
    const fixture = TestBed.createComponent(NewsPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent).toContain('Lade Neuigkeiten...');
    answer(http.expectOne(`${apiUrl}/news`));
    // The view is logged a task after the screen was created.
    await nextTask();
    if (browser) http.expectOne(`${apiUrl}/log-event`).flush({});
    await fixture.whenStable();
    return root;
  }

  afterEach(() => http.verify());

  it.each([
    {
      case: 'several entries',
      news: [newest, older],
      stored: String(Date.parse(newest.created_at)),
      shown: ['9. November 2025', '26. October 2025'],
    },
    {
      case: 'an older entry first',
      news: [older, newest],
      stored: String(Date.parse(older.created_at)),
      shown: ['26. October 2025', '9. November 2025'],
    },
    { case: 'an empty list', news: [], stored: null, shown: [] },
  ])(
    'with $case it stores the first entry’s time and clears the badge',
    async ({ news, stored, shown }) => {
      const root = await open(true, (request) => request.flush(news));

      expect(persistent.get('lastSeenNewsTimestamp')).toBe(stored);
      expect(notifications.showNewsBadge()).toBe(false);
      expect(Array.from(root.querySelectorAll('time')).map((time) => time.textContent)).toEqual(
        shown,
      );
      expect(root.textContent).not.toContain('Lade Neuigkeiten...');
      const archiveNote = 'News-Einträge werden nach einem Jahr automatisch archiviert.';
      const emptyText = 'Zurzeit gibt es keine neuen Features.';
      expect(root.textContent?.includes(archiveNote)).toBe(news.length > 0);
      expect(root.textContent?.includes(emptyText)).toBe(news.length === 0);
    },
  );

  it.each([
    {
      case: 'a server error',
      answer: (r: ReturnType<typeof http.expectOne>) =>
        r.flush(null, {
          status: 500,
          statusText: 'Error',
          headers: { Date: new Date().toUTCString() },
        }),
      shown: 'Die News konnten nicht geladen werden.',
    },
    {
      case: 'a network error',
      answer: (r: ReturnType<typeof http.expectOne>) => r.error(new ProgressEvent('error')),
      shown: 'Offline – diese Seite war noch nicht gespeichert.',
    },
    {
      case: "the offline worker's 504 without a kept answer",
      answer: (r: ReturnType<typeof http.expectOne>) =>
        r.flush(null, { status: 504, statusText: 'Gateway Timeout' }),
      shown: 'Offline – diese Seite war noch nicht gespeichert.',
    },
  ])(
    'after $case it says so, stores nothing and leaves the badge on',
    async ({ answer, shown }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const root = await open(true, answer);

      expect(root.textContent).toContain(shown);
      expect(root.textContent).not.toContain('Lade Neuigkeiten...');
      expect(persistent.get('lastSeenNewsTimestamp')).toBeNull();
      expect(notifications.showNewsBadge()).toBe(true);
      errors.mockRestore();
    },
  );

  it('shows the text as written, with line breaks as spaces', async () => {
    const root = await open(true, (request) => request.flush([newest]));
    const body = root.querySelector('article p');
    expect(body?.textContent).toBe('Erste Zeile zweite <b>Zeile</b>');
    expect(body?.querySelector('b')).toBeNull();
  });

  it('logs "view_news" only once per session', async () => {
    await open(true, (request) => request.flush([]));
    expect(session.get('logged_event_view_news')).toBe('true');
  });

  it('renders the entries while prerendering without touching storage or badge', async () => {
    const root = await open(false, (request) => request.flush([newest]));

    expect(root.querySelector('time')?.textContent).toBe('9. November 2025');
    expect(persistent.entries.size).toBe(0);
    expect(notifications.showNewsBadge()).toBe(true);
  });

  describe('a prerendered document', () => {
    const documentAnswer = makeStateKey<NewsItem[]>('prerendered-news');
    const dates = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('time')).map((time) => time.textContent);

    it('carries the entries it shows', async () => {
      await open(false, (request) => request.flush([newest]));
      expect(TestBed.inject(TransferState).get(documentAnswer, null)).toEqual([newest]);
    });

    it('keeps its entries in view while the browser asks anew, once only', async () => {
      const device = provideDevice({ browser: true });
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting(), ...device.providers],
      });
      http = TestBed.inject(HttpTestingController);
      TestBed.inject(TransferState).set(documentAnswer, [older]);
      const fixture = TestBed.createComponent(NewsPage);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.textContent).not.toContain('Lade Neuigkeiten...');
      expect(dates(root)).toEqual(['26. October 2025']);
      // Shown from the document is not seen: the time is stored only from the fresh answer.
      expect(device.persistent.get('lastSeenNewsTimestamp')).toBeNull();

      http.expectOne(`${apiUrl}/news`).flush([newest, older]);
      await nextTask();
      http.expectOne(`${apiUrl}/log-event`).flush({});
      await fixture.whenStable();
      expect(dates(root)).toEqual(['9. November 2025', '26. October 2025']);
      expect(device.persistent.get('lastSeenNewsTimestamp')).toBe(
        String(Date.parse(newest.created_at)),
      );

      // A later visit of the screen waits for its answer as ever.
      const later = TestBed.createComponent(NewsPage);
      await later.whenStable();
      expect((later.nativeElement as HTMLElement).textContent).toContain('Lade Neuigkeiten...');
      http.expectOne(`${apiUrl}/news`).flush([]);
    });
  });
});
