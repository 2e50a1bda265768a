import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { provideDevice } from '../../testing/device';
import { tokenWith } from '../../testing/tokens';
import { LOGIN_FAILED, LoginPage } from './login-page';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class AdminScreen {}

const loginUrl = `${environment.apiUrl}/auth/login`;

async function render(stored: Record<string, string> = {}) {
  const device = provideDevice();
  for (const [key, value] of Object.entries(stored)) device.persistent.set(key, value);
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      provideRouter([{ path: 'admin', component: AdminScreen }]),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture: ComponentFixture<LoginPage> = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const http = TestBed.inject(HttpTestingController);
  const button = () => element.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const errorText = () => element.querySelector('[role="alert"]')?.textContent?.trim() ?? null;
  const type = async (placeholder: string, value: string) => {
    const input = element.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const submit = async () => {
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  };
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, http, navigate, button, errorText, type, submit, settle, device };
}

describe('LoginPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('enables the button only with both fields filled', async () => {
    const page = await render();
    const element = page.element;
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Admin Login');
    expect(element.querySelector('input[placeholder="E-Mail"]')?.getAttribute('type')).toBe(
      'email',
    );
    expect(element.querySelector('input[placeholder="Passwort"]')?.getAttribute('type')).toBe(
      'password',
    );
    expect(page.button().disabled).toBe(true);

    await page.type('E-Mail', 'betrieb@mirovis.ch');
    expect(page.button().disabled).toBe(true);
    await page.type('Passwort', 'geheim');
    expect(page.button().disabled).toBe(false);
    expect(page.button().textContent?.trim()).toBe('Login');
  });

  it('logs in, shows a spinner meanwhile and goes to /admin', async () => {
    const page = await render();
    await page.type('E-Mail', 'betrieb@mirovis.ch');
    await page.type('Passwort', 'geheim');

    await page.submit();
    expect(page.button().disabled).toBe(true);
    expect(page.button().querySelector('lucide-icon')).not.toBeNull();
    const request = page.http.expectOne(loginUrl);
    expect(request.request.body).toEqual({ email: 'betrieb@mirovis.ch', password: 'geheim' });
    request.flush({ access_token: tokenWith({ exp: Date.now() / 1000 + 3600 }) });
    await page.settle();

    expect(page.navigate).toHaveBeenCalledWith('/admin');
    expect(page.device.persistent.get('access_token')).not.toBeNull();
  });

  it('goes straight to /admin with a live session', async () => {
    const page = await render({ access_token: 'a.b.c', token_expiry: String(Date.now() + 60_000) });

    expect(page.navigate).toHaveBeenCalledWith('/admin');
  });

  describe('failures', () => {
    it.each([
      { name: 'a reply without a message', reply: 'no-body' as const, shown: LOGIN_FAILED },
      { name: 'an empty message', reply: { status: 429, message: '' }, shown: LOGIN_FAILED },
      { name: 'a network error', reply: 'network' as const, shown: LOGIN_FAILED },
      {
        name: "the server's limit on attempts",
        reply: { status: 429, message: 'Zu viele fehlgeschlagene Anmeldeversuche.' },
        shown: 'Zu viele fehlgeschlagene Anmeldeversuche.',
      },
      {
        name: 'a busy server',
        reply: { status: 503, message: 'Der Server ist gerade ausgelastet.' },
        shown: 'Der Server ist gerade ausgelastet.',
      },
      // Only the limits were mended: other refusals read as the screen's own text.
      {
        name: 'a refused request, whatever the server says',
        reply: { status: 400, message: 'Ungültige Eingabe.' },
        shown: LOGIN_FAILED,
      },
      {
        name: 'a server fault, whatever the server says',
        reply: { status: 500, message: 'Interner Fehler.' },
        shown: LOGIN_FAILED,
      },
      { name: 'a malformed token', reply: 'bad-token' as const, shown: LOGIN_FAILED },
      {
        name: 'wrong credentials, whatever the server says',
        reply: { status: 401, message: 'E-Mail oder Passwort ist falsch.' },
        shown: LOGIN_FAILED,
      },
    ])('shows a text for $name', async ({ reply, shown }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = await render();
      await page.type('E-Mail', 'a@b.ch');
      await page.type('Passwort', 'falsch');
      await page.submit();
      const request = page.http.expectOne(loginUrl);
      if (reply === 'network') request.error(new ProgressEvent('error'));
      else if (reply === 'bad-token') request.flush({ access_token: 'kein.token' });
      else if (reply === 'no-body') request.flush(null, { status: 500, statusText: 'x' });
      else request.flush({ message: reply.message }, { status: reply.status, statusText: 'x' });
      await page.settle();

      expect(page.errorText()).toBe(shown);
      expect(page.button().disabled).toBe(false);
      expect(page.navigate).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalled();
    });

    it("counts no attempt for the server's limits and locks for as long as Retry-After asks", async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const page = await render();
      await page.type('E-Mail', 'a@b.ch');
      await page.type('Passwort', 'falsch');
      const answer = async (status: number, headers: Record<string, string> = {}) => {
        await page.submit();
        page.http
          .expectOne(loginUrl)
          .flush({ message: `Antwort ${status}` }, { status, statusText: 'x', headers });
        await page.settle();
      };
      const label = () => page.button().textContent?.trim();

      await answer(401);
      await answer(401);
      // Two failures so far: a third would lock for 10 s, but the limit locks for its own 5 s.
      await answer(429, { 'Retry-After': '5' });
      expect(label()).toBe('Gesperrt (5s)');
      expect(page.button().disabled).toBe(true);
      expect(page.errorText()).toBe('Antwort 429');
      await vi.advanceTimersByTimeAsync(4000);
      await page.settle();
      expect(label()).toBe('Gesperrt (1s)');
      await vi.advanceTimersByTimeAsync(1000);
      await page.settle();
      expect(label()).toBe('Login');

      // Without Retry-After nothing is locked; a busy server does not count either.
      await answer(503);
      expect(label()).toBe('Login');
      expect(page.errorText()).toBe('Antwort 503');
      await answer(503, { 'Retry-After': '2' });
      expect(label()).toBe('Gesperrt (2s)');
      await vi.advanceTimersByTimeAsync(2000);
      await page.settle();

      // Only now the third failure in a row of the screen's own count.
      await answer(401);
      expect(label()).toBe('Gesperrt (10s)');
      expect(page.errorText()).toBe(LOGIN_FAILED);
    });

    it('locks 10 s after the third failure in a row, 20 s after the fourth', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the countdown's clock is faked; rendering keeps its own timers.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const page = await render();
      await page.type('E-Mail', 'a@b.ch');
      await page.type('Passwort', 'falsch');
      const fail = async () => {
        await page.submit();
        page.http.expectOne(loginUrl).flush({}, { status: 401, statusText: 'x' });
        await page.settle();
      };
      const label = () => page.button().textContent?.trim();

      await fail();
      await fail();
      expect(label()).toBe('Login');
      await fail();
      expect(label()).toBe('Gesperrt (10s)');
      expect(page.button().disabled).toBe(true);
      expect(page.errorText()).toBe(LOGIN_FAILED);

      // Submitting by Enter during the lockout sends nothing.
      await page.submit();
      page.http.expectNone(loginUrl);

      await vi.advanceTimersByTimeAsync(1000);
      await page.settle();
      expect(label()).toBe('Gesperrt (9s)');
      await vi.advanceTimersByTimeAsync(8000);
      await page.settle();
      expect(label()).toBe('Gesperrt (1s)');
      await vi.advanceTimersByTimeAsync(1000);
      await page.settle();
      expect(label()).toBe('Login');
      expect(page.button().disabled).toBe(false);

      await fail();
      expect(label()).toBe('Gesperrt (20s)');
      // The error text is cleared by the next submission only.
      await vi.advanceTimersByTimeAsync(20_000);
      await page.settle();
      expect(label()).toBe('Login');
      expect(page.errorText()).toBe(LOGIN_FAILED);
    });

    it('starts from 0 on a fresh screen, even during a lockout', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = await render();
      await page.type('E-Mail', 'a@b.ch');
      await page.type('Passwort', 'falsch');
      for (let attempt = 0; attempt < 3; attempt++) {
        await page.submit();
        page.http.expectOne(loginUrl).flush({}, { status: 401, statusText: 'x' });
        await page.settle();
      }
      expect(page.button().textContent?.trim()).toBe('Gesperrt (10s)');
      page.fixture.destroy();

      const again = TestBed.createComponent(LoginPage);
      await again.whenStable();
      const button = (again.nativeElement as HTMLElement).querySelector('button')!;

      expect(button.textContent?.trim()).toBe('Login');
    });
  });
});
