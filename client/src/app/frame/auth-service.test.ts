import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { provideDevice } from '../../testing/device';
import { AuthService, TOKEN_CHECK_INTERVAL_MS } from './auth-service';
import { tokenWith } from '../../testing/tokens';

const loginUrl = `${environment.apiUrl}/auth/login`;
const now = Date.parse('2026-03-01T10:00:00Z');

function start(options: { stored?: Record<string, string>; browser?: boolean } = {}) {
  const device = provideDevice({ browser: options.browser });
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    device.persistent.set(key, value);
  }
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const auth = TestBed.inject(AuthService);
  return { auth, store: device.persistent, navigate, http: TestBed.inject(HttpTestingController) };
}

describe('AuthService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('session at start', () => {
    const cases: { name: string; stored: Record<string, string>; live: boolean; kept: string[] }[] =
      [
        {
          name: 'token with a future expiry',
          stored: { access_token: 'a.b.c', token_expiry: String(now + 60_000) },
          live: true,
          kept: ['access_token', 'token_expiry'],
        },
        {
          name: 'token with a past expiry',
          stored: { access_token: 'a.b.c', token_expiry: String(now - 1) },
          live: false,
          kept: [],
        },
        { name: 'token without expiry', stored: { access_token: 'a.b.c' }, live: false, kept: [] },
        {
          name: 'expiry of zero',
          stored: { access_token: 'a.b.c', token_expiry: '0' },
          live: false,
          kept: [],
        },
        {
          name: 'unreadable expiry',
          stored: { access_token: 'a.b.c', token_expiry: 'NaN' },
          live: false,
          kept: [],
        },
        // Without a token storage is left as it is.
        {
          name: 'no token',
          stored: { token_expiry: String(now + 60_000) },
          live: false,
          kept: ['token_expiry'],
        },
        {
          name: 'empty token',
          stored: { access_token: '', token_expiry: String(now + 60_000) },
          live: false,
          kept: ['access_token', 'token_expiry'],
        },
      ];

    it.each(cases)('$name → live: $live', ({ stored, live, kept }) => {
      const { auth, store } = start({ stored });

      expect(auth.isAuthenticated()).toBe(live);
      expect([...store.entries.keys()].sort()).toEqual(kept);
    });

    it('is never live while prerendering and starts no check', () => {
      const { auth, store, navigate } = start({
        browser: false,
        stored: { access_token: 'a.b.c', token_expiry: String(now - 1) },
      });

      expect(auth.isAuthenticated()).toBe(false);
      expect(store.entries.size).toBe(2);
      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS * 2);
      auth.logout();
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('login', () => {
    it('stores the token and exp × 1000 as plain digits, and goes live', () => {
      const { auth, store, http } = start();
      const token = tokenWith({ exp: 1_893_456_000, adminId: 1 });
      let done = false;

      auth.login({ email: 'a@b.ch', password: 'geheim' }).subscribe(() => (done = true));
      const request = http.expectOne(loginUrl);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ email: 'a@b.ch', password: 'geheim' });
      request.flush({ access_token: token });

      expect(done).toBe(true);
      expect(store.get('access_token')).toBe(token);
      expect(store.get('token_expiry')).toBe('1893456000000');
      expect(auth.isAuthenticated()).toBe(true);
    });

    it.each([
      { name: 'two parts only', token: 'abc.def' },
      { name: 'payload not base64url', token: 'abc.%%%.ghi' },
      { name: 'payload not JSON', token: `abc.${btoa('kein json')}.ghi` },
      { name: 'empty text', token: '' },
    ])('fails on a malformed token ($name) and stores nothing', ({ token }) => {
      const { auth, store, http } = start();
      let failure: unknown = null;

      auth.login({ email: 'a@b.ch', password: 'x' }).subscribe({ error: (e) => (failure = e) });
      http.expectOne(loginUrl).flush({ access_token: token });

      expect(failure).not.toBeNull();
      expect(store.entries.size).toBe(0);
      expect(auth.isAuthenticated()).toBe(false);
    });

    it('passes a refused login on to the caller', () => {
      const { auth, http } = start();
      let failure: unknown = null;

      auth.login({ email: 'a@b.ch', password: 'x' }).subscribe({ error: (e) => (failure = e) });
      http
        .expectOne(loginUrl)
        .flush({ message: 'E-Mail oder Passwort ist falsch.' }, { status: 401, statusText: 'x' });

      expect(failure).not.toBeNull();
      expect(auth.isAuthenticated()).toBe(false);
    });
  });

  describe('expiry check', () => {
    it('logs out on the first check after the expiry, wherever the operator is', () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { auth, store, navigate } = start();
      auth.setSession(tokenWith({ exp: (now + 90_000) / 1000 }));

      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS);
      expect(auth.isAuthenticated()).toBe(true);

      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS);
      expect(auth.isAuthenticated()).toBe(false);
      expect(store.entries.size).toBe(0);
      expect(navigate).toHaveBeenCalledWith('/');
      expect(console.log).toHaveBeenCalledWith('Token expired, logging out.');

      // The check stopped with the logout.
      navigate.mockClear();
      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS * 3);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('runs from the start even without a session, and only once', () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { auth, store, navigate } = start();
      auth.setSession(tokenWith({ exp: now / 1000 + 10 }));
      auth.setSession(tokenWith({ exp: now / 1000 + 10 }));

      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS);

      expect(navigate).toHaveBeenCalledTimes(1);
      expect(store.entries.size).toBe(0);
    });

    it('never ends a session whose token has no numeric exp', () => {
      const { auth, store, navigate } = start();
      auth.setSession(tokenWith({ sub: 'x' }));

      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS * 5);

      expect(auth.isAuthenticated()).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      expect(Number(store.get('token_expiry'))).toBeNaN();
    });
  });

  describe('logout', () => {
    const logoutUrl = `${environment.apiUrl}/auth/logout`;
    const live = { access_token: 'a.b.c', token_expiry: String(now + 10_000), isAdminMode: 'true' };

    it('ends the token on the back-end, clears the session, stops the check and goes home', () => {
      const { auth, store, navigate, http } = start({ stored: live });

      auth.logout();

      const request = http.expectOne(logoutUrl);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      expect(request.request.headers.get('Authorization')).toBe('Bearer a.b.c');
      // Leaving does not wait for the answer.
      expect(auth.isAuthenticated()).toBe(false);
      expect([...store.entries.keys()]).toEqual(['isAdminMode']);
      expect(navigate).toHaveBeenCalledWith('/');
      request.flush(null, { status: 204, statusText: 'No Content' });
    });

    it.each([
      ['a server error', { status: 503, statusText: 'Service Unavailable' }],
      ['a refused token', { status: 401, statusText: 'Unauthorized' }],
    ])('a failed back-end call (%s) changes nothing for leaving', (_label, failure) => {
      const { auth, navigate, http } = start({ stored: live });

      auth.logout();
      http.expectOne(logoutUrl).flush({ message: 'x' }, failure);

      expect(auth.isAuthenticated()).toBe(false);
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it('an expired token is only forgotten', () => {
      const { auth, http } = start({
        stored: { access_token: 'a.b.c', token_expiry: String(now + 10_000) },
      });
      vi.setSystemTime(now + 20_000);

      auth.logout();

      http.expectNone(logoutUrl);
      expect(auth.isAuthenticated()).toBe(false);
    });
  });
});
