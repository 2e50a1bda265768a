import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

/** The two operations of the reCAPTCHA v3 script that the forms use. */
export interface Grecaptcha {
  ready(callback: () => void): void;
  execute(siteKey: string, options: { action: string }): PromiseLike<string>;
}

export type VerificationAction = 'submit_visibility_report' | 'add_divesite' | 'contact';

/** Fetches a fresh verification token for every submission; none is stored or reused. */
@Injectable({ providedIn: 'root' })
export class VerificationToken {
  fetch(action: VerificationAction): Promise<string> {
    const service = (globalThis as { grecaptcha?: Grecaptcha }).grecaptcha;
    // A blocked or failed script leaves no service: the forms treat that as a failed token.
    if (!service) {
      return Promise.reject(new Error('reCAPTCHA ist nicht geladen.'));
    }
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
}

/** What a form shows when no token could be fetched. */
export const TOKEN_FAILED = 'Fehler bei der reCAPTCHA-Verifizierung.';
