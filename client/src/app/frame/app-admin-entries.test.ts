import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { Router, provideRouter } from '@angular/router';
import { nextTask } from '../start/next-task';
import { provideDevice } from '../../testing/device';
import { App } from './app';
import { AuthService } from './auth-service';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankScreen {}

const liveSession = { access_token: 'a.b.c', token_expiry: String(Date.now() + 3_600_000) };

async function renderFrame(stored: Record<string, string>, browser = true) {
  const device = provideDevice({ browser });
  for (const [key, value] of Object.entries(stored)) device.persistent.set(key, value);
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      provideRouter([
        { path: '', pathMatch: 'full', component: BlankScreen },
        { path: 'login', component: BlankScreen },
        { path: 'admin/:screen', component: BlankScreen },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const fixture: ComponentFixture<App> = TestBed.createComponent(App);
  await fixture.whenStable();
  // The start-up requests, which go out a task after the start, are not what these tests look at.
  await nextTask();
  for (const request of TestBed.inject(HttpTestingController).match(() => true)) request.flush([]);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const lastLabel = (testId: string) =>
    element.querySelector(`[data-testid="${testId}"] > ul > li:last-child`)?.textContent?.trim() ??
    null;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, device, lastLabel, settle };
}

/** The logout's best-effort call that ends the token on the back-end. */
function endedOnServer(): void {
  TestBed.inject(HttpTestingController)
    .expectOne({ method: 'POST', url: `${environment.apiUrl}/auth/logout` })
    .flush(null, { status: 204, statusText: 'No Content' });
}

describe('App (admin entries)', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    document.documentElement.classList.remove('dark');
    vi.restoreAllMocks();
  });

  it.each([
    {
      name: 'admin mode without session',
      stored: { isAdminMode: 'true' },
      bar: 'Login',
      tab: 'Login',
    },
    {
      name: 'admin mode with a live session',
      stored: { isAdminMode: 'true', ...liveSession },
      bar: 'Admin',
      tab: 'Admin',
    },
    { name: 'no admin mode, live session', stored: liveSession, bar: 'Melden', tab: 'News' },
    {
      name: 'admin mode set to another text',
      stored: { isAdminMode: '1' },
      bar: 'Melden',
      tab: 'News',
    },
  ])('$name: the bar ends with $bar, the tab bar with $tab', async ({ stored, bar, tab }) => {
    const frame = await renderFrame(stored);

    expect(frame.lastLabel('navigation-bar')).toBe(bar);
    expect(frame.lastLabel('tab-bar')).toBe(tab);
  });

  it('shows no admin entries while prerendering', async () => {
    const frame = await renderFrame({ isAdminMode: 'true', ...liveSession }, false);

    expect(frame.element.querySelector('[data-testid="admin-entry"]')).toBeNull();
    expect(frame.element.querySelector('[data-testid="admin-tab"]')).toBeNull();
  });

  it('turns "Login" into "Admin" in both places after a login', async () => {
    const frame = await renderFrame({ isAdminMode: 'true' });
    expect(frame.element.querySelector('[data-testid="admin-entry"] a')?.getAttribute('href')).toBe(
      '/login',
    );

    TestBed.inject(AuthService).setSession(
      `x.${btoa(JSON.stringify({ exp: Date.now() / 1000 + 60 }))}.y`,
    );
    await frame.settle();

    expect(frame.lastLabel('navigation-bar')).toBe('Admin');
    expect(frame.lastLabel('tab-bar')).toBe('Admin');
    TestBed.inject(AuthService).stopTokenCheck();
  });

  describe('desktop drop-down', () => {
    async function withDropdown() {
      const frame = await renderFrame({ isAdminMode: 'true', ...liveSession });
      const entry = frame.element.querySelector<HTMLElement>('[data-testid="admin-entry"]')!;
      const dropdown = () => frame.element.querySelector('[data-testid="admin-dropdown"]');
      return { ...frame, entry, dropdown };
    }

    it('opens on hover with the four screens, a separator and Logout, and closes on leave', async () => {
      const frame = await withDropdown();
      expect(frame.entry.querySelector('a')?.getAttribute('href')).toBe('/admin');
      expect(frame.dropdown()).toBeNull();

      frame.entry.dispatchEvent(new MouseEvent('mouseenter'));
      await frame.settle();

      const items = Array.from(frame.dropdown()!.querySelectorAll('li')).map((item) => [
        item.textContent?.trim() ||
          (item.getAttribute('aria-hidden') === 'true' ? 'separator' : null),
        item.querySelector('a')?.getAttribute('href') ?? null,
      ]);
      expect(items).toEqual([
        ['Dashboard', '/admin/dashboard'],
        ['Tauchplätze', '/admin/divesites'],
        ['Seen', '/admin/lakes'],
        ['News verwalten', '/admin/news'],
        ['separator', null],
        ['Logout', null],
      ]);

      frame.entry.dispatchEvent(new MouseEvent('mouseleave'));
      await frame.settle();
      expect(frame.dropdown()).toBeNull();
    });

    it('opens with the keyboard focus, stays open inside and closes on Escape', async () => {
      const frame = await withDropdown();
      const link = frame.entry.querySelector('a')!;

      link.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await frame.settle();
      expect(frame.dropdown()).not.toBeNull();

      const firstItem = frame.dropdown()!.querySelector('a')!;
      link.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: firstItem }));
      await frame.settle();
      expect(frame.dropdown()).not.toBeNull();

      firstItem.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await frame.settle();
      expect(frame.dropdown()).toBeNull();

      link.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await frame.settle();
      link.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
      await frame.settle();
      expect(frame.dropdown()).toBeNull();
    });

    it('logs out from the drop-down and goes home', async () => {
      const frame = await withDropdown();
      await TestBed.inject(Router).navigateByUrl('/admin/lakes');
      frame.entry.dispatchEvent(new MouseEvent('mouseenter'));
      await frame.settle();

      frame.dropdown()!.querySelector('button')!.click();
      await frame.settle();

      expect(TestBed.inject(Router).url).toBe('/');
      expect(frame.device.persistent.get('access_token')).toBeNull();
      expect(frame.lastLabel('navigation-bar')).toBe('Login');
      endedOnServer();
    });
  });

  it('Escape from inside either admin menu closes it and hands the focus back to its opener', async () => {
    const frame = await renderFrame({ isAdminMode: 'true', ...liveSession });
    const cases = [
      {
        opener: () => frame.element.querySelector<HTMLElement>('#admin-menu-link')!,
        open: (opener: HTMLElement) => opener.focus(),
        menu: () => frame.element.querySelector<HTMLElement>('[data-testid="admin-dropdown"]'),
      },
      {
        opener: () => frame.element.querySelector<HTMLElement>('#admin-menu-tab')!,
        open: (opener: HTMLElement) => opener.click(),
        menu: () => frame.element.querySelector<HTMLElement>('[data-testid="admin-menu-bar"]'),
      },
    ];
    for (const { opener, open, menu } of cases) {
      open(opener());
      await frame.settle();
      menu()!.querySelector('a')!.focus();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await frame.settle();
      expect(menu()).toBeNull();
      expect(document.activeElement).toBe(opener());
    }
  });

  describe('narrow admin menu bar', () => {
    it('opens and closes with the Admin button, which is highlighted while open', async () => {
      const frame = await renderFrame({ isAdminMode: 'true', ...liveSession });
      const button = frame.element.querySelector<HTMLButtonElement>(
        '[data-testid="admin-tab"] button',
      )!;
      const bar = () => frame.element.querySelector('[data-testid="admin-menu-bar"]');
      expect(bar()).toBeNull();

      button.click();
      await frame.settle();
      expect(bar()).not.toBeNull();
      expect(bar()!.className).toContain('bottom-[57px]');
      expect(button.classList).toContain('text-cyan-800');
      expect(button.getAttribute('aria-expanded')).toBe('true');
      const entries = Array.from(bar()!.querySelectorAll('li')).map((item) => [
        item.textContent?.trim(),
        item.querySelector('a')?.getAttribute('href') ?? null,
      ]);
      expect(entries).toEqual([
        ['Dashboard', '/admin/dashboard'],
        ['Tauchplätze', '/admin/divesites'],
        ['Seen', '/admin/lakes'],
        ['News', '/admin/news'],
        ['Logout', null],
      ]);

      button.click();
      await frame.settle();
      expect(bar()).toBeNull();
      expect(button.classList).not.toContain('text-cyan-800');
    });

    it('closes when an entry is chosen', async () => {
      const frame = await renderFrame({ isAdminMode: 'true', ...liveSession });
      frame.element.querySelector<HTMLButtonElement>('[data-testid="admin-tab"] button')!.click();
      await frame.settle();

      frame.element
        .querySelector<HTMLAnchorElement>('[data-testid="admin-menu-bar"] a[href="/admin/news"]')!
        .click();
      await frame.settle();

      expect(TestBed.inject(Router).url).toBe('/admin/news');
      expect(frame.element.querySelector('[data-testid="admin-menu-bar"]')).toBeNull();
    });

    it('logs out and closes with its Logout entry', async () => {
      const frame = await renderFrame({ isAdminMode: 'true', ...liveSession });
      frame.element.querySelector<HTMLButtonElement>('[data-testid="admin-tab"] button')!.click();
      await frame.settle();

      frame.element
        .querySelector<HTMLButtonElement>('[data-testid="admin-menu-bar"] button')!
        .click();
      await frame.settle();

      expect(frame.element.querySelector('[data-testid="admin-menu-bar"]')).toBeNull();
      expect(frame.lastLabel('tab-bar')).toBe('Login');
      expect(TestBed.inject(Router).url).toBe('/');
      endedOnServer();
    });
  });
});
