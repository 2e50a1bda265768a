import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { LoaderCircle, LucideAngularModule } from 'lucide-angular';
import { ApiFailure, failureMessage } from '../core/api/api-failure';
import { AuthService, Credentials } from './auth-service';

export const LOGIN_FAILED = 'Login fehlgeschlagen. Bitte überprüfe deine Anmeldedaten.';
/** Too many attempts, or the server busy: answers that carry the server's own reason. */
const SERVER_LIMITS = [429, 503];

/**
 * The operators' login, with a lockout that grows by 10 s for each failure from the third on;
 * the server's own limits lock it for as long as they ask.
 */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, LucideAngularModule],
  templateUrl: './login-page.html',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private countdown: ReturnType<typeof setInterval> | null = null;

  protected readonly credentials = signal<Credentials>({ email: '', password: '' });
  protected readonly error = signal<string | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly loginAttempts = signal(0);
  protected readonly lockoutTime = signal(0);
  protected readonly spinnerIcon = LoaderCircle;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopLockoutCountdown());
  }

  ngOnInit(): void {
    if (this.auth.isAuthenticated()) {
      void this.router.navigateByUrl('/admin');
    }
  }

  protected setEmail(email: string): void {
    this.credentials.update((current) => ({ ...current, email }));
  }

  protected setPassword(password: string): void {
    this.credentials.update((current) => ({ ...current, password }));
  }

  login(): void {
    const credentials = this.credentials();
    if (!credentials.email || !credentials.password || this.lockoutTime() > 0) {
      return;
    }
    this.isLoading.set(true);
    this.error.set(null);
    this.auth.login(credentials).subscribe({
      next: () => {
        this.isLoading.set(false);
        this.loginAttempts.set(0);
        void this.router.navigateByUrl('/admin');
      },
      error: (error: unknown) => {
        this.isLoading.set(false);
        console.error('Login fehlgeschlagen:', error);
        if (error instanceof ApiFailure && SERVER_LIMITS.includes(error.status)) {
          this.refusedByServer(error);
          return;
        }
        this.error.set(LOGIN_FAILED);
        this.loginAttempts.update((attempts) => attempts + 1);
        if (this.loginAttempts() >= 3) {
          this.lockFor((this.loginAttempts() - 2) * 10);
        }
      },
    });
  }

  /**
   * The server's limit on attempts, or a busy server: not a failed attempt of this screen's
   * count. Its reason is shown, and its Retry-After locks the button for as long as it asks.
   */
  private refusedByServer(failure: ApiFailure): void {
    this.error.set(failureMessage(failure, LOGIN_FAILED));
    if (failure.retryAfter !== null && failure.retryAfter > 0) {
      this.lockFor(failure.retryAfter);
    }
  }

  private lockFor(seconds: number): void {
    this.lockoutTime.set(seconds);
    this.startLockoutCountdown();
  }

  private startLockoutCountdown(): void {
    this.stopLockoutCountdown();
    this.countdown = setInterval(() => {
      if (this.lockoutTime() <= 1) {
        this.stopLockoutCountdown();
        this.lockoutTime.set(0);
      } else {
        this.lockoutTime.update((seconds) => seconds - 1);
      }
    }, 1000);
  }

  private stopLockoutCountdown(): void {
    if (this.countdown !== null) {
      clearInterval(this.countdown);
      this.countdown = null;
    }
  }
}
