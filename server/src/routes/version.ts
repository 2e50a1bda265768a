import type { FastifyInstance } from 'fastify';
import { versionSchema } from '../schemas/version.js';
import type { RouteContext } from './context.js';

export default async function versionRoutes(
  app: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const answer = { version: context.version };
  app.get('/version', { schema: versionSchema }, async () => answer);
}
