import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode } from 'jwt-decode';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiFailure } from '../core/api/api-failure';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';

export interface Credentials {
  email: string;
  password: string;
}

const tokenKey = 'access_token';
const expiryKey = 'token_expiry';
export const TOKEN_CHECK_INTERVAL_MS = 60_000;

/** The operators' session: the stored bearer token, its expiry, and the periodic check that ends it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly authenticated = signal(this.getInitialAuthState());
  private tokenCheckInterval: ReturnType<typeof setInterval> | null = null;

  readonly isAuthenticated = this.authenticated.asReadonly();

  constructor() {
    this.startTokenCheck();
    inject(DestroyRef).onDestroy(() => this.stopTokenCheck());
  }

  /** Posts the credentials; a reply whose token cannot be decoded fails like a refused login. */
  login(credentials: Credentials): Observable<void> {
    const url = `${environment.apiUrl}/auth/login`;
    const { email, password } = credentials;
    return this.http.post<{ access_token: string }>(url, { email, password }).pipe(
      map((reply) => {
        if (this.isBrowser) {
          this.setSession(reply.access_token);
        }
      }),
      catchError((error: unknown) => throwError(() => ApiFailure.from(error, url))),
    );
  }

  logout(): void {
    if (!this.isBrowser) {
      return;
    }
    this.endServerSession();
    this.clearLocalStorage();
    this.authenticated.set(false);
    this.stopTokenCheck();
    void this.router.navigateByUrl('/');
  }

  /** Asks the back-end to end the token as well; best effort, so leaving never waits on it. */
  private endServerSession(): void {
    const token = this.store.get(tokenKey);
    const expiry = Number(this.store.get(expiryKey));
    if (!token || (expiry && Date.now() > expiry)) {
      return;
    }
    const headers = { Authorization: `Bearer ${token}` };
    this.http
      .post(`${environment.apiUrl}/auth/logout`, {}, { headers })
      .subscribe({ error: () => undefined });
  }

  getInitialAuthState(): boolean {
    if (!this.isBrowser || !this.store.get(tokenKey)) {
      return false;
    }
    const expiry = Number(this.store.get(expiryKey));
    // A missing key reads as 0 and an unreadable one as NaN: both count as expired.
    if (!expiry || Date.now() > expiry) {
      this.clearLocalStorage();
      return false;
    }
    return true;
  }

  setSession(token: string): void {
    let exp: unknown;
    try {
      exp = jwtDecode(token).exp;
    } catch (error) {
      throw new ApiFailure(0, `${environment.apiUrl}/auth/login`, String(error), null);
    }
    // Without a numeric exp the expiry is NaN: the session lives until the next start.
    const expiry = typeof exp === 'number' ? exp * 1000 : NaN;
    this.store.set(tokenKey, token);
    this.store.set(expiryKey, Number.isFinite(expiry) ? expiry.toFixed(0) : String(expiry));
    this.authenticated.set(true);
    this.startTokenCheck();
  }

  clearLocalStorage(): void {
    this.store.remove(tokenKey);
    this.store.remove(expiryKey);
  }

  startTokenCheck(): void {
    if (!this.isBrowser || this.tokenCheckInterval !== null) {
      return;
    }
    this.tokenCheckInterval = setInterval(() => {
      const expiry = Number(this.store.get(expiryKey));
      if (expiry && Date.now() > expiry) {
        console.log('Token expired, logging out.');
        this.logout();
      }
    }, TOKEN_CHECK_INTERVAL_MS);
  }

  stopTokenCheck(): void {
    if (this.tokenCheckInterval !== null) {
      clearInterval(this.tokenCheckInterval);
      this.tokenCheckInterval = null;
    }
  }
}
