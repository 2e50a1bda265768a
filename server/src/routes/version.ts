import type { FastifyInstance } from 'fastify';
import { versionSchema } from '../schemas/version.js';
import type { RouteContext } from './context.js';

export default async function versionRoutes(
  app: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  // The same bytes every time: serialized once, with the schema's own serializer.
  let answer: string | undefined;
  app.get(
    '/version',
    { schema: versionSchema, config: { smallAnswer: true } },
    (_request, reply) => {
      answer ??= reply.serialize({ version: context.version }) as string;
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
