import { messages } from '../messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { isUniqueViolation } from '../db/constraint-errors.js';
import {
  createLakeSchema,
  deleteLakeSchema,
  listLakesSchema,
  overviewSchema,
  updateLakeSchema,
  type LakeBody,
} from '../schemas/lakes.js';
import type { RouteContext } from './context.js';
import { requireAdmin } from './require-admin.js';
import { keptAnswer } from '../compression.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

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

export default async function lakeRoutes(
  instance: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { lakes, cache } = context;
  const guarded = { onRequest: requireAdmin(context) };

  app.get('/lakes', { schema: listLakesSchema }, async (_request, reply) => {
    const payload = await cache.getOrCompute('lakes', async () =>
      keptAnswer(reply.serialize(await lakes.listWithSites()) as string),
    );
    return reply.type('application/json; charset=utf-8').send(payload);
  });

  app.get('/lakes/overview/:lakeId', { schema: overviewSchema }, async (request, reply) => {
    const lakeId = Number(request.params.lakeId);
    const payload = await cache.getOrCompute(`overview:${lakeId}`, async () => {
      const rows = await lakes.overview(lakeId);
      return keptAnswer(rows === null ? '' : (reply.serialize(rows) as string));
    });
    if (payload.length === 0) throw new HttpError(404, messages.lakeNotFound);
    return reply.type('application/json; charset=utf-8').send(payload);
  });

  app.post('/lakes', { schema: createLakeSchema, ...guarded }, async (request, reply) => {
    const lake = await rethrowSlugConflict(lakes.create(lakeFields(request.body)));
    return reply.status(201).send(lake);
  });

  app.put('/lakes/:id', { schema: updateLakeSchema, ...guarded }, async (request) => {
    const lake = await rethrowSlugConflict(
      lakes.update(Number(request.params.id), lakeFields(request.body)),
    );
    if (!lake) throw new HttpError(404, messages.lakeNotFound);
    return lake;
  });

  app.delete('/lakes/:id', { schema: deleteLakeSchema, ...guarded }, async (request, reply) => {
    if (!(await lakes.delete(Number(request.params.id))))
      throw new HttpError(404, messages.lakeNotFound);
    return reply.status(204).send();
  });
}
