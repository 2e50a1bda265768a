import { messages } from '../messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { monthsAgoIso } from '../calendar.js';
import {
  createNewsSchema,
  deleteNewsSchema,
  listAllNewsSchema,
  listNewsSchema,
  updateNewsSchema,
} from '../schemas/news.js';
import type { RouteContext } from './context.js';
import { requireAdmin } from './require-admin.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function newsRoutes(
  instance: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { news } = context;
  const guarded = { onRequest: requireAdmin(context) };

  // Active news: the last 12 months, newest first.
  app.get('/news', { schema: listNewsSchema }, async () => news.list(monthsAgoIso(12)));

  app.get('/news/all', { schema: listAllNewsSchema, ...guarded }, async () => news.list());

  app.post('/news', { schema: createNewsSchema, ...guarded }, async (request, reply) =>
    reply.status(201).send(await news.create(request.body.text)),
  );

  app.put('/news/:id', { schema: updateNewsSchema, ...guarded }, async (request) => {
    const item = await news.update(Number(request.params.id), request.body.text);
    if (!item) throw new HttpError(404, messages.newsNotFound);
    return item;
  });

  app.delete('/news/:id', { schema: deleteNewsSchema, ...guarded }, async (request, reply) => {
    if (!(await news.delete(Number(request.params.id))))
      throw new HttpError(404, messages.newsNotFound);
    return reply.status(204).send();
  });
}
