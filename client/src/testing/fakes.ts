import { environment } from '../environments/environment';
import { Grecaptcha } from '../app/contribute/verification-token';

/** Stands in for the browser's blocking boxes: answers questions as told, records every box. */
export class ScriptedDialogs {
  readonly questions: string[] = [];
  readonly boxes: string[] = [];
  answer = true;
  confirm(question: string): boolean {
    this.questions.push(question);
    return this.answer;
  }
  alert(message: string): void {
    this.boxes.push(message);
  }
}

/**
 * Records the ids of the elements scrolled into view, in order, instead of scrolling (jsdom
 * cannot); every scroll must be the smooth one to the top of the view.
 */
export function recordScrolling(scrolled: string[] = []): string[] {
  scrolled.length = 0;
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
    expect(options).toEqual({ behavior: 'smooth', block: 'start' });
    scrolled.push(this.id);
  };
  return scrolled;
}

export interface Verification {
  /** Actions asked for, in order. */
  actions: string[];
}

/** Puts a verification service on the page: tokens "token-1", "token-2" …, or a failing one. */
export function installVerification(behaviour: 'tokens' | 'failing' | 'missing'): Verification {
  const verification: Verification = { actions: [] };
  const global = globalThis as { grecaptcha?: Grecaptcha };
  if (behaviour === 'missing') {
    delete global.grecaptcha;
    return verification;
  }
  global.grecaptcha = {
    ready: (callback) => setTimeout(callback),
    execute: (siteKey, { action }) => {
      expect(siteKey).toBe(environment.recaptcha.siteKey);
      verification.actions.push(action);
      return behaviour === 'tokens'
        ? Promise.resolve(`token-${verification.actions.length}`)
        : Promise.reject(new Error('execute failed'));
    },
  };
  return verification;
}

export function removeVerification(): void {
  delete (globalThis as { grecaptcha?: Grecaptcha }).grecaptcha;
}
