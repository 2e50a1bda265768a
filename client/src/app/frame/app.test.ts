import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, Router, Routes, provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { installation } from '../../environments/installation';
import { NewsItem } from '../core/api/api-types';
import { nextTask } from '../start/next-task';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE, TextStore } from '../core/storage';
import { App } from './app';
import { NotificationService } from './notification-service';

/** A screen that shows nothing but the path of its route. */
@Component({
  template: '<p data-testid="screen">/{{ path }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PathScreen {
  protected readonly path = inject(ActivatedRoute).snapshot.routeConfig?.path;
}

const routes: Routes = [
  { path: '', pathMatch: 'full', component: PathScreen },
  ...['tauchplatz/:slug', 'statistics', 'news', 'contribute', 'imprint', 'privacy'].map((path) => ({
    path,
    component: PathScreen,
  })),
];

/** Device storage that remembers every access, so tests can tell what the frame touched. */
class RecordingStore implements TextStore {
  readonly reads: string[] = [];
  readonly writes: string[] = [];
  constructor(private readonly values: Map<string, string>) {}
  get(key: string): string | null {
    this.reads.push(key);
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.writes.push(`${key}=${value}`);
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.writes.push(`-${key}`);
    this.values.delete(key);
  }
}

const lakesUrl = `${environment.apiUrl}/lakes`;
const newsUrl = `${environment.apiUrl}/news`;

interface Frame {
  fixture: ComponentFixture<App>;
  element: HTMLElement;
  store: RecordingStore;
  http: HttpTestingController;
}

async function renderFrame(
  options: { isBrowser?: boolean; stored?: Record<string, string> } = {},
): Promise<Frame> {
  const store = new RecordingStore(new Map(Object.entries(options.stored ?? {})));
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: IS_BROWSER, useValue: options.isBrowser ?? true },
      { provide: PERSISTENT_STORE, useValue: store },
    ],
  });
  const fixture = TestBed.createComponent(App);
  await fixture.whenStable();
  // The start-up requests go out a task after the frame has started.
  await nextTask();
  return {
    fixture,
    element: fixture.nativeElement,
    store,
    http: TestBed.inject(HttpTestingController),
  };
}

/** Answers the two start-up requests: the lake catalogue, then the active news. */
async function answerStartUp(frame: Frame, news: NewsItem[] | 'server-error' | 'network-error') {
  frame.http.expectOne(lakesUrl).flush([]);
  const newsRequest = frame.http.expectOne(newsUrl);
  if (news === 'server-error') {
    newsRequest.flush({ message: 'Kaputt' }, { status: 500, statusText: 'Internal Server Error' });
  } else if (news === 'network-error') {
    newsRequest.error(new ProgressEvent('error'));
  } else {
    newsRequest.flush(news);
  }
  await frame.fixture.whenStable();
}

function newsItem(created_at: string): NewsItem {
  return { id: 1, text: 'Neue Funktion', created_at };
}

describe('App (frame)', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    document.documentElement.classList.remove('dark');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads the lake catalogue first, then asks for the active news', async () => {
    const frame = await renderFrame();

    const requests = frame.http.match(() => true).map((request) => request.request.url);

    expect(requests).toEqual([lakesUrl, newsUrl]);
  });

  describe('news badge', () => {
    const newestTime = '2025-10-26T09:30:00Z';
    const newestMs = String(Date.parse(newestTime));
    const cases: {
      name: string;
      stored: Record<string, string>;
      news: NewsItem[] | 'server-error' | 'network-error';
      badge: boolean;
    }[] = [
      { name: 'nothing seen yet, one item', stored: {}, news: [newsItem(newestTime)], badge: true },
      {
        name: 'newest item newer than the one seen',
        stored: { lastSeenNewsTimestamp: String(Date.parse(newestTime) - 1) },
        news: [newsItem(newestTime), newsItem('2020-01-01T00:00:00Z')],
        badge: true,
      },
      {
        name: 'newest item seen already (equal time)',
        stored: { lastSeenNewsTimestamp: newestMs },
        news: [newsItem(newestTime)],
        badge: false,
      },
      {
        name: 'only the first item counts, even if a later one is newer',
        stored: { lastSeenNewsTimestamp: newestMs },
        news: [newsItem(newestTime), newsItem('2030-01-01T00:00:00Z')],
        badge: false,
      },
      { name: 'empty list', stored: {}, news: [], badge: false },
      { name: 'server error', stored: {}, news: 'server-error', badge: false },
      { name: 'network error', stored: {}, news: 'network-error', badge: false },
      { name: 'unreadable created_at', stored: {}, news: [newsItem('gestern')], badge: false },
      {
        name: 'stored time that is not a number',
        stored: { lastSeenNewsTimestamp: 'abc' },
        news: [newsItem(newestTime)],
        badge: false,
      },
    ];

    it.each(cases)('$name → dot shown: $badge', async ({ stored, news, badge }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const frame = await renderFrame({ stored });

      await answerStartUp(frame, news);

      const dots = frame.element.querySelectorAll('[data-testid="news-badge"]');
      const dotsOnNewsLinks = frame.element.querySelectorAll(
        'a[href="/news"] [data-testid="news-badge"]',
      );
      expect(dots.length).toBe(badge ? 2 : 0);
      expect(dotsOnNewsLinks.length).toBe(dots.length);
      expect(TestBed.inject(NotificationService).showNewsBadge()).toBe(badge);
      // The frame only reads the marker; the news page writes it.
      expect(frame.store.writes.filter((write) => !write.startsWith('theme='))).toEqual([]);
    });

    it('writes a failed check to the console', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const frame = await renderFrame();

      await answerStartUp(frame, 'server-error');

      expect(consoleError).toHaveBeenCalledWith(
        'Fehler beim Prüfen auf neue News',
        expect.anything(),
      );
    });

    it('goes away in both navigations when the flag is cleared', async () => {
      const frame = await renderFrame();
      await answerStartUp(frame, [newsItem(newestTime)]);

      TestBed.inject(NotificationService).setShowNewsBadge(false);
      await frame.fixture.whenStable();

      expect(frame.element.querySelectorAll('[data-testid="news-badge"]').length).toBe(0);
    });
  });

  it.each(['navigation-bar', 'tab-bar'])(
    'a click on each link of the %s shows its screen, which both navigations then mark',
    async (navigation) => {
      const frame = await renderFrame();
      await answerStartUp(frame, []);
      await TestBed.inject(Router).navigateByUrl('/imprint');
      await frame.fixture.whenStable();
      const links = () =>
        Array.from(frame.element.querySelectorAll<HTMLElement>(`[data-testid="${navigation}"] a`));
      const shown = () =>
        frame.element.querySelector('main [data-testid="screen"]')?.textContent?.trim();
      const marked = (where: string) =>
        Array.from(
          frame.element.querySelectorAll(`[data-testid="${where}"] a[aria-current="page"]`),
        ).map((link) => link.textContent?.trim());
      const visited: (string | undefined)[] = [];

      for (let index = 0; index < links().length; index++) {
        const link = links()[index];
        link?.click();
        await frame.fixture.whenStable();

        const label = link?.textContent?.trim();
        expect({ label, shown: shown() }).toEqual({ label, shown: link?.getAttribute('href') });
        expect(marked('navigation-bar')).toEqual([label]);
        expect(marked('tab-bar')).toEqual([label]);
        visited.push(shown());
      }
      // Each public screen of the navigation once, in whatever order this one lists them.
      expect(visited.sort()).toEqual(['/', '/contribute', '/news', '/statistics']);
    },
  );

  describe('active entry', () => {
    const cases = [
      { url: '/', active: 'Home' },
      { url: '/news', active: 'News' },
      { url: '/statistics?year=2024', active: 'Statistik' },
      { url: '/contribute#contact', active: 'Melden' },
      { url: '/tauchplatz/vitznau', active: null },
      { url: '/imprint', active: null },
    ];

    it.each(cases)('on $url only $active is active', async ({ url, active }) => {
      const frame = await renderFrame();
      await answerStartUp(frame, []);

      await TestBed.inject(Router).navigateByUrl(url);
      await frame.fixture.whenStable();

      for (const navigation of ['navigation-bar', 'tab-bar']) {
        const activeLinks = Array.from(
          frame.element.querySelectorAll(`[data-testid="${navigation}"] a[aria-current="page"]`),
        );
        expect(activeLinks.map((link) => link.textContent?.trim())).toEqual(active ? [active] : []);
        for (const link of activeLinks) {
          expect(link.classList).toContain('text-cyan-800');
        }
      }
    });
  });

  describe('theme button', () => {
    it('shows a sun while dark, a moon while light, and stores each choice', async () => {
      const frame = await renderFrame({ stored: { theme: 'dark' } });
      await answerStartUp(frame, []);
      const button = frame.element.querySelector<HTMLButtonElement>(
        'button[aria-label="Theme toggle"]',
      );
      expect(button?.title).toBe('Theme toggle');
      expect(frame.element.querySelector('[data-testid="theme-icon-sun"]')).not.toBeNull();
      expect(document.documentElement.classList.contains('dark')).toBe(true);

      button?.click();
      await frame.fixture.whenStable();

      expect(frame.element.querySelector('[data-testid="theme-icon-sun"]')).toBeNull();
      expect(frame.element.querySelector('[data-testid="theme-icon-moon"]')).not.toBeNull();
      expect(document.documentElement.classList.contains('dark')).toBe(false);
      expect(frame.element.firstElementChild?.classList.contains('dark')).toBe(false);
      expect(frame.store.writes).toEqual(['theme=dark', 'theme=light']);
    });
  });

  describe('footer', () => {
    it("shows the device's year and links the legal pages and the credit", async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2031-05-04T12:00:00'));
      const frame = await renderFrame();
      await answerStartUp(frame, []);
      const footer = frame.element.querySelector('footer') as HTMLElement;

      expect(footer.textContent).toContain('2031');
      const links = Array.from(footer.querySelectorAll('a'));
      expect(links.map((link) => [link.textContent?.trim(), link.getAttribute('href')])).toEqual([
        ['Impressum', '/imprint'],
        ['Datenschutz', '/privacy'],
        [installation.creditLink.text, installation.creditLink.url],
      ]);
      expect(links[2]?.target).toBe('_blank');
      expect(links[2]?.rel).toBe('noopener');
    });
  });

  describe('toast', () => {
    const toastText = (element: HTMLElement) =>
      element.querySelector('[data-testid="toast"]')?.textContent?.trim() ?? null;

    it('shows the text in a live region and removes the second text 1 s after it appeared', async () => {
      const frame = await renderFrame();
      await answerStartUp(frame, []);
      const notifications = TestBed.inject(NotificationService);
      vi.useFakeTimers();

      // Renders what the signals hold right now, at the faked instant.
      const rendered = () => {
        frame.fixture.detectChanges();
        return toastText(frame.element);
      };

      notifications.show('Erste Nachricht');
      expect(rendered()).toBe('Erste Nachricht');
      expect(
        frame.element.querySelector('[data-testid="toast"]')?.closest('[aria-live]'),
      ).not.toBeNull();

      await vi.advanceTimersByTimeAsync(2000);
      notifications.show('Zweite Nachricht');
      expect(rendered()).toBe('Zweite Nachricht');

      await vi.advanceTimersByTimeAsync(999);
      expect(rendered()).toBe('Zweite Nachricht');
      await vi.advanceTimersByTimeAsync(1);
      expect(rendered()).toBeNull();
    });
  });

  describe('while prerendering', () => {
    it('touches no storage, loads nothing and shows the dark theme without a badge', async () => {
      const frame = await renderFrame({
        isBrowser: false,
        stored: { theme: 'light', lastSeenNewsTimestamp: '0' },
      });

      frame.http.expectNone(() => true);
      expect(frame.store.reads).toEqual([]);
      expect(frame.store.writes).toEqual([]);
      expect(frame.element.querySelector('[data-testid="theme-icon-sun"]')).not.toBeNull();
      expect(document.documentElement.classList.contains('dark')).toBe(false);
      // The document root is left alone, yet the frame itself is drawn in the dark theme.
      expect(frame.element.firstElementChild?.classList.contains('dark')).toBe(true);
      expect(frame.element.querySelectorAll('[data-testid="news-badge"]').length).toBe(0);
    });
  });
});
