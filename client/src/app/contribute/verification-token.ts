import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';

/** The two operations of the reCAPTCHA v3 script that the forms use. */
export interface Grecaptcha {
  ready(callback: () => void): void;
  execute(siteKey: string, options: { action: string }): PromiseLike<string>;
}

export type VerificationAction = 'submit_visibility_report' | 'add_divesite' | 'contact';

/** The page's verification script: Google's, or the server's stand-in in the local build. */
const SCRIPT_SELECTOR =
  'script[src*="/recaptcha/api.js"], script[src*="/api/verification/local.js"]';
/** Without network the script may never answer; a submission then waits on the device. */
const TOKEN_WITHIN_MS = 15_000;

/** Fetches a fresh verification token for every submission; none is stored or reused. */
@Injectable({ providedIn: 'root' })
export class VerificationToken {
  private readonly document = inject(DOCUMENT);
  private reloading: Promise<void> | null = null;

  async fetch(action: VerificationAction): Promise<string> {
    // A page opened offline could not load the script: it is asked for again once needed.
    const service = currentService() ?? (await this.reloadScript().then(currentService));
    // A blocked or failed script leaves no service: the forms treat that as a failed token.
    if (!service) {
      throw new Error('reCAPTCHA ist nicht geladen.');
    }
    return withinTime(this.execute(service, action), TOKEN_WITHIN_MS);
  }

  private execute(service: Grecaptcha, action: VerificationAction): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      try {
        service.ready(() => {
          try {
            Promise.resolve(service.execute(environment.recaptcha.siteKey, { action })).then(
              resolve,
              reject,
            );
          } catch (error) {
            reject(error);
          }
        });
      } catch (error) {
        reject(error);
      }
    });
  }

  private reloadScript(): Promise<void> {
    const original = this.document.querySelector<HTMLScriptElement>(SCRIPT_SELECTOR);
    if (!original?.src) {
      return Promise.resolve();
    }
    this.reloading ??= new Promise<void>((resolve) => {
      const script = this.document.createElement('script');
      script.src = original.src;
      script.async = true;
      const settle = () => {
        clearTimeout(timer);
        this.reloading = null;
        script.remove();
        resolve();
      };
      const timer = setTimeout(settle, TOKEN_WITHIN_MS);
      script.onload = script.onerror = settle;
      this.document.head.append(script);
    });
    return this.reloading;
  }
}

function currentService(): Grecaptcha | undefined {
  return (globalThis as { grecaptcha?: Grecaptcha }).grecaptcha;
}

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Keine Antwort der Verifizierung.')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What a form shows when no token could be fetched. */
export const TOKEN_FAILED = 'Fehler bei der reCAPTCHA-Verifizierung.';
