import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { VERIFICATION_ACTIONS, type VerificationAction } from '../schemas/vocabulary.js';
import type { Verifier } from './verification.js';

const TOKEN_LIFETIME_MS = 2 * 60 * 1000;

interface LocalTokenBody {
  action: VerificationAction;
  expires: number;
  nonce: string;
}

/**
 * Stand-in for reCAPTCHA when no secret is configured (development only): the server issues
 * short-lived, single-use tokens signed with a key that lives only in this process.
 */
export class LocalVerifier implements Verifier {
  readonly mode = 'local';
  private readonly key = randomBytes(32);
  private readonly used = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(action: VerificationAction): string {
    const body: LocalTokenBody = {
      action,
      expires: this.now() + TOKEN_LIFETIME_MS,
      nonce: randomBytes(12).toString('base64url'),
    };
    const encoded = Buffer.from(JSON.stringify(body)).toString('base64url');
    return `${encoded}.${this.sign(encoded)}`;
  }

  async verify(token: string, action: VerificationAction): Promise<'accepted' | 'refused'> {
    const [encoded, signature] = token.split('.');
    if (!encoded || !signature) return 'refused';
    const expected = Buffer.from(this.sign(encoded));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'refused';
    let body: LocalTokenBody;
    try {
      body = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as LocalTokenBody;
    } catch {
      return 'refused';
    }
    this.forgetExpired();
    if (body.action !== action || !VERIFICATION_ACTIONS.includes(body.action)) return 'refused';
    if (body.expires < this.now() || this.used.has(body.nonce)) return 'refused';
    this.used.set(body.nonce, body.expires);
    return 'accepted';
  }

  private sign(encoded: string): string {
    return createHmac('sha256', this.key).update(encoded).digest('base64url');
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [nonce, expires] of this.used) if (expires < now) this.used.delete(nonce);
  }
}

/** Served as /api/verification/local.js for the client's `local` build in place of Google's script. */
export const localVerificationScript = `(function () {
  var script = document.currentScript;
  var base = script ? new URL('.', script.src).href : '/api/verification/';
  window.grecaptcha = {
    ready: function (callback) { Promise.resolve().then(callback); },
    execute: function (siteKey, options) {
      return fetch(base + 'local-token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: options && options.action })
      }).then(function (response) {
        if (!response.ok) throw new Error('local verification refused: HTTP ' + response.status);
        return response.json();
      }).then(function (answer) { return answer.token; });
    }
  };
})();
`;
