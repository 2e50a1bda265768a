/*
 * Runs the real route table through Angular's router and checks where addresses end, what they
 * show and when matching happens. Each case goes through one helper, which sets up the test
 * module, navigates once and hands back the router, the harness and the screen. The guard of the
 * admin area is replaced there, so the outcome depends on the case and not on a login.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  NavigationStart,
  Router,
  RoutesRecognized,
  Routes,
  provideRouter,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { nextTask } from './next-task';
import { provideDevice } from '../../testing/device';

describe('route table', () => {
  async function start(url: string, guard: () => boolean = () => true) {
    // Copies the admin route instead of changing it, because the table is a module-level array
    // that every case shares. Only canActivate is swapped; the task-long wait in canMatch and the
    // lazy children stay as they are.
    const guarded: Routes = routes.map((route) =>
      route.path === 'admin' ? { ...route, canActivate: [guard] } : route,
    );
    TestBed.configureTestingModule({
      providers: [
        ...provideDevice({ browser: false }).providers,
        provideRouter(guarded),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl(url);
    return { router: TestBed.inject(Router), harness, screen };
  }

  it.each([
    ['/', '/', 'app-home-page'],
    ['/tauchplatz/vitznau', '/tauchplatz/vitznau', 'app-home-page'],
    ['/imprint', '/imprint', 'app-imprint-page'],
    ['/privacy', '/privacy', 'app-privacy-page'],
    ['/contribute', '/contribute', 'app-contribute'],
    ['/statistics', '/statistics', 'app-statistics-page'],
    ['/news', '/news', 'app-news-page'],
    ['/login', '/login', 'app-login-page'],
    ['/impressum', '/imprint', 'app-imprint-page'],
    ['/datenschutz', '/privacy', 'app-privacy-page'],
    ['/imprint/extra', '/', 'app-home-page'],
    ['/impressum/extra', '/', 'app-home-page'],
    ['/tauchplatz/vitznau/mehr', '/', 'app-home-page'],
    ['/gibt-es-nicht', '/', 'app-home-page'],
    ['/admin', '/admin/dashboard', 'app-dashboard'],
    ['/admin/lakes', '/admin/lakes', 'app-lakes-admin'],
  ])('%s ends on %s showing %s', async (url, finalUrl, selector) => {
    const { router, harness } = await start(url);
    expect(router.url).toBe(finalUrl);
    expect(harness.fixture.nativeElement.querySelector(selector)).not.toBeNull();
  });

  it('binds the slug and keeps the fragment of a shared link', async () => {
    const { router } = await start('/tauchplatz/vitznau#tauchplatz-details');
    expect(router.url).toBe('/tauchplatz/vitznau#tauchplatz-details');
    const route = firstChild(TestBed.inject(ActivatedRoute));
    expect(route.snapshot.paramMap.get('slug')).toBe('vitznau');
    expect(route.snapshot.fragment).toBe('tauchplatz-details');
  });

  // Matching comes before activation: no child of the admin route fits, so the router falls
  // through to the '**' redirect, and canActivate is never reached.
  it('sends an unknown address below /admin to the home page without asking the guard', async () => {
    const guard = vi.fn(() => true);
    const { router } = await start('/admin/unbekannt', guard);
    expect(router.url).toBe('/');
    expect(guard).not.toHaveBeenCalled();
  });

  it.each(['/', '/imprint', '/statistics'])(
    'matches the screen of %s a task after the navigation started, not in the same task',
    async (url) => {
      // Starts on another screen so that each address is a real change; the router ignores a
      // navigation to the address it is already on. Subscribing afterwards keeps the events of
      // this first navigation out of the list.
      const { router } = await start('/news');
      const seen: string[] = [];
      router.events.subscribe((event) => {
        if (event instanceof NavigationStart) seen.push('start');
        if (event instanceof RoutesRecognized) seen.push('recognized');
      });
      // Queued before the navigation starts, so it runs once the starting task and all of its
      // promise callbacks are done, and before any task the navigation queues.
      const afterStartingTask = nextTask();
      void router.navigateByUrl(url);
      await afterStartingTask;
      expect(seen).toEqual(['start']);
      // Three timers run in order: the one queued before the navigation, the one matchInNextTask
      // queued while the navigation started, and this one. When this one resolves the route has
      // been matched, so a second wait inside the matching would make the check fail.
      await nextTask();
      expect(seen).toEqual(['start', 'recognized']);
    },
  );

  it('keeps a refused visitor out of the admin area', async () => {
    const { router } = await start('/admin', () => false);
    expect(router.url).not.toContain('/admin');
  });
});

/**
 * Parameters such as the slug belong to the deepest active route, so this follows firstChild until
 * there is none.
 */
function firstChild(route: ActivatedRoute): ActivatedRoute {
  return route.firstChild ? firstChild(route.firstChild) : route;
}
