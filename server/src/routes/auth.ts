import { messages } from '../errors/messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { loginSchema, logoutSchema } from '../schemas/auth.js';
import { HashGate } from '../limits/hash-gate.js';
import { verifyAgainstDummy, verifyPassword } from '../services/passwords.js';
import { normalizeEmail } from '../repositories/admins.js';
import { guardedClaims } from './require-admin.js';
import { LoginAttempts, type LoginAttemptCounter } from '../limits/login-attempts.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import { writeAudit } from '../audit/audit-log.js';

const BUSY_RETRY_SECONDS = '2';

export interface LoginLimits {
  attempts: LoginAttemptCounter;
  hashes: HashGate;
}

export function defaultLoginLimits(
  attempts: LoginAttemptCounter = LoginAttempts.withDefaults(),
): LoginLimits {
  return {
    attempts,
    hashes: new HashGate(2, 8),
  };
}

export default async function authRoutes(
  instance: FastifyInstance,
  options: { limits: LoginLimits },
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { limits } = options;

  app.post(
    '/auth/login',
    { schema: loginSchema, config: { keepsReadCache: true } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const attempt = await limits.attempts.begin(email, request.ip);
      if ('retryAfter' in attempt) {
        app.metrics?.loginRefused('too_many_attempts');
        throw new HttpError(429, messages.tooManyLoginAttempts, {
          'retry-after': String(attempt.retryAfter),
        });
      }
      const admin = await app.admins.findByEmail(email);
      const check = limits.hashes.run(() =>
        admin
          ? verifyPassword(request.body.password, admin.password_hash)
          : verifyAgainstDummy(request.body.password),
      );
      if (!check) {
        await attempt.withdrawn();
        app.metrics?.loginRefused('busy');
        throw new HttpError(503, messages.serverBusy, { 'retry-after': BUSY_RETRY_SECONDS });
      }
      // Awaited for unknown accounts too, so that timing does not tell them apart.
      const valid = await check;
      if (!admin || !valid) {
        request.log.info({ failedLogin: true }, 'failed login');
        app.metrics?.loginRefused('wrong_credentials');
        // An unknown "e-mail" may be a password typed into the wrong field: only known accounts are named.
        await writeAudit(
          app.db,
          { adminId: admin?.id ?? null, email: admin?.email ?? null, address: request.ip },
          {
            action: 'login.refused',
            targetType: 'admin',
            targetId: admin?.id ?? null,
            before: null,
            after: null,
          },
        );
        throw new HttpError(401, messages.wrongCredentials);
      }
      await attempt.succeeded();
      await writeAudit(
        app.db,
        { adminId: admin.id, email: admin.email, address: request.ip },
        {
          action: 'login.succeeded',
          targetType: 'admin',
          targetId: admin.id,
          before: null,
          after: null,
        },
      );
      return {
        access_token: await app.tokens.issue({ adminId: admin.id, email: admin.email }),
      };
    },
  );
}

/** Behind the admin guard (guarded.ts): ends the token it accepted. */
export async function logoutRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.post(
    '/auth/logout',
    { schema: logoutSchema, config: { keepsReadCache: true } },
    async (request, reply) => {
      const { tokenId, expiresAt } = guardedClaims(request);
      await app.admins.endToken(tokenId, expiresAt);
      return reply.status(204).send();
    },
  );
}
