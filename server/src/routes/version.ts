/*
 * Answers the version from a string built on the first request and kept in the plugin's closure
 * for the later ones.
 */
import type { FastifyInstance } from 'fastify';
import { versionSchema } from '../schemas/version.js';
import { sendWritten, type Answer, type SchemaTypes } from '../schemas/type-provider.js';

export default async function versionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  // The same bytes every time: serialized once, with the schema's own serializer.
  let answer: string | undefined;
  app.get(
    '/version',
    { schema: versionSchema, config: { smallAnswer: true } },
    (_request, reply) => {
      // Needs a reply of this route, because the serializer follows its response schema; therefore
      // it cannot run at registration.
      answer ??= reply.serialize({
        version: app.packageVersion,
      } satisfies Answer<typeof versionSchema>) as string;
      sendWritten(reply, answer);
    },
  );
}
