import { messages } from '../errors/messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { isUniqueViolation } from '../db/constraint-errors.js';
import {
  createLakeSchema,
  deleteLakeSchema,
  listLakesSchema,
  overviewSchema,
  updateLakeSchema,
  type LakeBody,
} from '../schemas/lakes.js';
import { keptAnswer } from '../http/compression.js';
import { sendWritten, type Answer, type SchemaTypes } from '../schemas/type-provider.js';
import { actorOf } from '../audit/actor.js';
import { audited } from '../audit/audit-log.js';
import { LakeRepository } from '../repositories/lakes.js';

function lakeFields(body: LakeBody) {
  return { name: body.name, slug: body.slug, alplakes_api_code: body.alplakes_api_code ?? null };
}

async function rethrowSlugConflict<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, messages.slugTaken);
    throw error;
  }
}

const target = (id: number) => ({ targetType: 'lake', targetId: id });

export default async function lakeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { lakes, cache } = app;

  app.get('/lakes', { schema: listLakesSchema }, async (_request, reply) => {
    const payload = await cache.getOrCompute('lakes', async () => {
      const answer = (await lakes.listWithSites()) satisfies Answer<typeof listLakesSchema>;
      return keptAnswer(reply.serialize(answer) as string);
    });
    return sendWritten(reply, payload);
  });

  app.get('/lakes/overview/:lakeId', { schema: overviewSchema }, async (request, reply) => {
    const lakeId = Number(request.params.lakeId);
    const payload = await cache.getOrCompute(`overview:${lakeId}`, async () => {
      const rows = (await lakes.overview(lakeId)) satisfies Answer<typeof overviewSchema> | null;
      return keptAnswer(rows === null ? '' : (reply.serialize(rows) as string));
    });
    if (payload.length === 0) throw new HttpError(404, messages.lakeNotFound);
    return sendWritten(reply, payload);
  });
}

/** Behind the admin guard (guarded.ts). */
export async function lakeAdminRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.post('/lakes', { schema: createLakeSchema }, async (request, reply) => {
    const lake = await rethrowSlugConflict(
      audited(app.db, actorOf(request), async (trx, record) => {
        const created = await new LakeRepository(trx).create(lakeFields(request.body));
        await record({
          ...target(created.id),
          action: 'lake.create',
          before: null,
          after: created,
        });
        return created;
      }),
    );
    return reply.status(201).send(lake);
  });

  app.put('/lakes/:id', { schema: updateLakeSchema }, async (request) => {
    const id = Number(request.params.id);
    return rethrowSlugConflict(
      audited(app.db, actorOf(request), async (trx, record) => {
        const repository = new LakeRepository(trx);
        const before = await repository.find(id);
        const lake = before && (await repository.update(id, lakeFields(request.body)));
        if (!lake) throw new HttpError(404, messages.lakeNotFound);
        await record({ ...target(id), action: 'lake.update', before, after: lake });
        return lake;
      }),
    );
  });

  app.delete('/lakes/:id', { schema: deleteLakeSchema }, async (request, reply) => {
    const id = Number(request.params.id);
    await audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new LakeRepository(trx);
      const before = await repository.find(id);
      if (!before || !(await repository.delete(id)))
        throw new HttpError(404, messages.lakeNotFound);
      await record({ ...target(id), action: 'lake.delete', before, after: null });
    });
    return reply.status(204).send();
  });
}
