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
import { failureMessage } from '../core/api/api-failure';
import { AuthService, Credentials } from './auth-service';

export const LOGIN_FAILED = 'Login fehlgeschlagen. Bitte überprüfe deine Anmeldedaten.';

/** The operators' login, with a lockout that grows by 10 s for each failure from the third on. */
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
        // The server's own reason (such as its limit on attempts) when it gives one.
        this.error.set(failureMessage(error, LOGIN_FAILED));
        this.loginAttempts.update((attempts) => attempts + 1);
        console.error('Login fehlgeschlagen:', error);
        if (this.loginAttempts() >= 3) {
          this.lockoutTime.set((this.loginAttempts() - 2) * 10);
          this.startLockoutCountdown();
        }
      },
    });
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
