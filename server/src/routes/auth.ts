import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { loginSchema, type LoginBody } from '../schemas/auth.js';
import { verifyAgainstDummy, verifyPassword } from '../services/passwords.js';
import { normalizeEmail } from '../repositories/admins.js';
import type { RouteContext } from './context.js';
import { FailureLimiter } from './login-limits.js';

const WRONG_CREDENTIALS = 'E-Mail oder Passwort ist falsch.';
const TOO_MANY_FAILURES =
  'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es später erneut.';
const WINDOW_MS = 15 * 60 * 1000;

export interface LoginLimits {
  perAddress: FailureLimiter;
  perAccount: FailureLimiter;
}

export function defaultLoginLimits(): LoginLimits {
  return {
    perAddress: new FailureLimiter(20, WINDOW_MS),
    perAccount: new FailureLimiter(5, WINDOW_MS),
  };
}

export default async function authRoutes(
  app: FastifyInstance,
  options: { context: RouteContext; limits: LoginLimits },
): Promise<void> {
  const { context, limits } = options;

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: loginSchema, config: { keepsReadCache: true } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const address = request.ip;
      if (limits.perAddress.isBlocked(address) || limits.perAccount.isBlocked(email)) {
        throw new HttpError(429, TOO_MANY_FAILURES);
      }
      const admin = await context.admins.findByEmail(email);
      const valid = admin
        ? await verifyPassword(request.body.password, admin.password_hash)
        : await verifyAgainstDummy(request.body.password);
      if (!admin || !valid) {
        limits.perAddress.recordFailure(address);
        limits.perAccount.recordFailure(email);
        request.log.info({ failedLogin: true }, 'failed login');
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      limits.perAccount.reset(email);
      return {
        access_token: await context.tokens.issue({ adminId: admin.id, email: admin.email }),
      };
    },
  );
}
