import type { FastifyInstance } from 'fastify';
import { versionSchema } from '../schemas/version.js';

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // The same bytes every time: serialized once, with the schema's own serializer.
  let answer: string | undefined;
  app.get(
    '/version',
    { schema: versionSchema, config: { smallAnswer: true } },
    (_request, reply) => {
      answer ??= reply.serialize({ version: app.packageVersion }) as string;
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
