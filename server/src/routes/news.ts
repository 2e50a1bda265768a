import { messages } from '../errors/messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { monthsAgoIso } from '../calendar/zurich-days.js';
import {
  createNewsSchema,
  deleteNewsSchema,
  listAllNewsSchema,
  listNewsSchema,
  updateNewsSchema,
} from '../schemas/news.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import { actorOf } from '../audit/actor.js';
import { audited } from '../audit/audit-log.js';
import { NewsRepository } from '../repositories/news.js';

const target = (id: number) => ({ targetType: 'news', targetId: id });

export default async function newsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { news } = app;

  // Active news: the last 12 months, newest first.
  app.get('/news', { schema: listNewsSchema }, async () => news.list(monthsAgoIso(12)));
}

/** Behind the admin guard (guarded.ts). */
export async function newsAdminRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { news } = app;

  app.get('/news/all', { schema: listAllNewsSchema }, async () => news.list());

  app.post('/news', { schema: createNewsSchema }, async (request, reply) => {
    const item = await audited(app.db, actorOf(request), async (trx, record) => {
      const created = await new NewsRepository(trx).create(request.body.text);
      await record({ ...target(created.id), action: 'news.create', before: null, after: created });
      return created;
    });
    return reply.status(201).send(item);
  });

  app.put('/news/:id', { schema: updateNewsSchema }, async (request) => {
    const id = Number(request.params.id);
    return audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new NewsRepository(trx);
      const before = await repository.find(id);
      const item = before && (await repository.update(id, request.body.text));
      if (!item) throw new HttpError(404, messages.newsNotFound);
      await record({ ...target(id), action: 'news.update', before, after: item });
      return item;
    });
  });

  app.delete('/news/:id', { schema: deleteNewsSchema }, async (request, reply) => {
    const id = Number(request.params.id);
    await audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new NewsRepository(trx);
      const before = await repository.find(id);
      if (!before || !(await repository.delete(id)))
        throw new HttpError(404, messages.newsNotFound);
      await record({ ...target(id), action: 'news.delete', before, after: null });
    });
    return reply.status(204).send();
  });
}
