import type { FastifyInstance } from 'fastify';
import { contactSchema } from '../schemas/contact.js';
import { assertVerified } from '../services/verification.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function contactRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  app.post(
    '/contact',
    { schema: contactSchema, config: { keepsReadCache: true } },
    async (request, reply) => {
      const { name, email, message, recaptchaToken } = request.body;
      await assertVerified(app.verifier, recaptchaToken, 'contact', request.ip);
      const id = await app.contactMessages.store({ name, email, message });
      // Stored first; delivery runs on its own and a mail failure never refuses the message.
      app.contactMailer?.deliver(id);
      return reply.status(204).send();
    },
  );
}
