import http from 'node:http';
import { listenOnLoopback } from './loopback.js';
import { randomBytes } from 'node:crypto';

/** The answer of reCAPTCHA's siteverify endpoint. */
interface SiteverifyAnswer {
  success: boolean;
  score?: number;
  action?: string;
  challenge_ts?: string;
  hostname?: string;
  'error-codes'?: string[];
}

interface SiteverifyCall {
  secret: string | null;
  response: string | null;
  remoteip: string | null;
}

export interface FakeRecaptcha {
  /** Full siteverify address, for RECAPTCHA_VERIFY_URL. */
  url: string;
  secret: string;
  calls: SiteverifyCall[];
  /** Registers a fresh token that verifies once with the given answer (success, score 0.9, localhost by default). */
  issue(action: string, answer?: Partial<SiteverifyAnswer>): string;
  setDown(down: boolean): void;
  close(): Promise<void>;
}

export interface FakeRecaptchaOptions {
  secret?: string;
  hostname?: string;
  /** Accept tokens that were never issued, as `<action>:<anything>` (for browser tests). */
  acceptUnknownTokens?: boolean;
}

/** A siteverify stand-in on 127.0.0.1 speaking the real wire format. */
export async function startFakeRecaptcha(
  options: FakeRecaptchaOptions = {},
): Promise<FakeRecaptcha> {
  const secret = options.secret ?? 'fake-recaptcha-secret';
  const hostname = options.hostname ?? 'localhost';
  const tokens = new Map<string, SiteverifyAnswer>();
  const spent = new Set<string>();
  const calls: SiteverifyCall[] = [];
  let down = false;

  function answerFor(form: URLSearchParams): SiteverifyAnswer {
    const token = form.get('response');
    if (form.get('secret') !== secret)
      return { success: false, 'error-codes': ['invalid-input-secret'] };
    if (!token) return { success: false, 'error-codes': ['missing-input-response'] };
    if (spent.has(token)) return { success: false, 'error-codes': ['timeout-or-duplicate'] };
    let answer = tokens.get(token);
    if (!answer && options.acceptUnknownTokens && token.includes(':')) {
      answer = { success: true, score: 0.9, action: token.split(':')[0], hostname };
    }
    if (!answer) return { success: false, 'error-codes': ['invalid-input-response'] };
    spent.add(token);
    return { challenge_ts: new Date().toISOString(), 'error-codes': [], ...answer };
  }

  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      if (down) {
        response.writeHead(503).end();
        return;
      }
      const isForm = (request.headers['content-type'] ?? '').startsWith(
        'application/x-www-form-urlencoded',
      );
      if (request.method !== 'POST' || !isForm) {
        response.writeHead(405).end();
        return;
      }
      const form = new URLSearchParams(body);
      calls.push({
        secret: form.get('secret'),
        response: form.get('response'),
        remoteip: form.get('remoteip'),
      });
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(answerFor(form)));
    });
  });
  const loopback = await listenOnLoopback(server);

  return {
    url: `${loopback.url}/recaptcha/api/siteverify`,
    secret,
    calls,
    issue(action, answer = {}) {
      const token = `${action}.${randomBytes(16).toString('base64url')}`;
      tokens.set(token, { success: true, score: 0.9, action, hostname, ...answer });
      return token;
    },
    setDown(value) {
      down = value;
    },
    close: loopback.close,
  };
}
