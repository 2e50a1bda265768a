import type { FastifyInstance } from 'fastify';
import { localScriptSchema, localTokenSchema } from '../schemas/verification.js';
import { localVerificationScript } from '../services/verification-local.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

/** Only in local mode (no RECAPTCHA_SECRET): the stand-in script and the tokens it fetches. */
export default async function localVerificationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const localVerifier = app.localVerifier;
  if (!localVerifier) return;

  app.get('/verification/local.js', { schema: localScriptSchema }, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(localVerificationScript),
  );

  app.post(
    '/verification/local-token',
    { schema: localTokenSchema, config: { keepsReadCache: true } },
    async (request) => ({ token: localVerifier.issue(request.body.action) }),
  );
}
