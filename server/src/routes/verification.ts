import type { FastifyInstance } from 'fastify';
import {
  localScriptSchema,
  localTokenSchema,
  type LocalTokenBody,
} from '../schemas/verification.js';
import { localVerificationScript } from '../services/verification-local.js';
import type { RouteContext } from './context.js';

/** Only in local mode (no RECAPTCHA_SECRET): the stand-in script and the tokens it fetches. */
export default async function localVerificationRoutes(
  app: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const localVerifier = context.localVerifier;
  if (!localVerifier) return;

  app.get('/verification/local.js', { schema: localScriptSchema }, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(localVerificationScript),
  );

  app.post<{ Body: LocalTokenBody }>(
    '/verification/local-token',
    { schema: localTokenSchema, config: { keepsReadCache: true } },
    async (request) => ({ token: localVerifier.issue(request.body.action) }),
  );
}
