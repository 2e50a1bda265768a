import { messages } from '../errors/messages.js';
import { HttpError } from '../errors/http-error.js';
import type { VerificationAction } from '../schemas/vocabulary.js';
import { timedCall, type UpstreamCalls } from '../metrics/upstream-calls.js';

type VerificationOutcome = 'accepted' | 'refused' | 'unavailable';

export interface Verifier {
  readonly mode: 'recaptcha' | 'local';
  verify(token: string, action: VerificationAction, remoteIp: string): Promise<VerificationOutcome>;
}

export interface RecaptchaOptions {
  secret: string;
  verifyUrl: string;
  minScore: number;
  hostnames: string[];
  timeoutMs: number;
  log: { warn(obj: object, msg: string): void };
  calls?: UpstreamCalls;
}

interface SiteverifyAnswer {
  success?: unknown;
  score?: unknown;
  action?: unknown;
  hostname?: unknown;
  'error-codes'?: unknown;
}

/** Checks a reCAPTCHA v3 token with the siteverify endpoint. */
export function createRecaptchaVerifier(options: RecaptchaOptions): Verifier {
  return {
    mode: 'recaptcha',
    async verify(token, action, remoteIp) {
      let answer: SiteverifyAnswer;
      try {
        answer = await timedCall(options.calls, 'siteverify', async () => {
          const response = await fetch(options.verifyUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              secret: options.secret,
              response: token,
              remoteip: remoteIp,
            }),
            signal: AbortSignal.timeout(options.timeoutMs),
          });
          if (!response.ok) throw new Error(`siteverify answered HTTP ${response.status}`);
          return (await response.json()) as SiteverifyAnswer;
        });
      } catch (error) {
        options.log.warn({ err: error }, 'verification service unavailable');
        return 'unavailable';
      }
      const accepted =
        answer.success === true &&
        answer.action === action &&
        typeof answer.score === 'number' &&
        answer.score >= options.minScore &&
        typeof answer.hostname === 'string' &&
        options.hostnames.includes(answer.hostname);
      if (!accepted) {
        options.log.warn(
          {
            action,
            answeredAction: answer.action,
            score: answer.score,
            hostname: answer.hostname,
            errors: answer['error-codes'],
          },
          'verification refused',
        );
      }
      return accepted ? 'accepted' : 'refused';
    },
  };
}

/** Throws the user-facing refusal unless the token is accepted; call before storing anything. */
export async function assertVerified(
  verifier: Verifier,
  token: string,
  action: VerificationAction,
  remoteIp: string,
): Promise<void> {
  const outcome = await verifier.verify(token, action, remoteIp);
  if (outcome === 'refused') throw new HttpError(403, messages.verificationRefused);
  if (outcome === 'unavailable') throw new HttpError(503, messages.verificationUnavailable);
}
