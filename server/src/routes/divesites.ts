import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { messages } from '../errors/messages.js';
import {
  approveDivesiteSchema,
  createAdminDivesiteSchema,
  deleteDivesiteSchema,
  listAdminDivesitesSchema,
  proposeDivesiteSchema,
  updateAdminDivesiteSchema,
  type AdminDivesiteBody,
} from '../schemas/divesites.js';
import { decodeCharacterReferences } from '../services/character-references.js';
import { assertVerified } from '../services/verification.js';
import { createOnce, earlierRecord } from './idempotency.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import { actorOf } from '../audit/actor.js';
import { audited } from '../audit/audit-log.js';
import { DivesiteRepository, type DivesiteFields } from '../repositories/divesites.js';
import type { LakeRepository } from '../repositories/lakes.js';

const target = (id: number) => ({ targetType: 'divesite', targetId: id });

async function assertLakeExists(lakes: LakeRepository, lakeId: number): Promise<void> {
  if (!(await lakes.exists(lakeId))) throw new HttpError(400, messages.chosenLakeMissing);
}

export default async function divesiteRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { divesites, lakes, verifier } = app;

  // A visitor's proposal waits for review.
  app.post('/divesites', { schema: proposeDivesiteSchema }, async (request, reply) => {
    const { lake_id, name, location, recaptchaToken } = request.body;
    const key = request.headers['idempotency-key'];
    const earlier = await earlierRecord(divesites, key);
    if (earlier !== undefined) return reply.status(201).send({ id: earlier });
    await assertVerified(verifier, recaptchaToken, 'add_divesite', request.ip);
    await assertLakeExists(lakes, lake_id);
    const decodedName = decodeCharacterReferences(name);
    // "&nbsp;" alone passes the schema's blank check only while escaped.
    if (!/\S/.test(decodedName)) throw new HttpError(400, messages.badRequest);
    if (await divesites.hasNameOnLake(lake_id, decodedName)) {
      // The same proposal sent twice at once with one key: the second gets the first's answer.
      const racing = await earlierRecord(divesites, key);
      if (racing !== undefined) return reply.status(201).send({ id: racing });
      throw new HttpError(409, messages.duplicateProposal);
    }
    const id = await createOnce(divesites, key, () =>
      divesites.create(
        {
          lake_id,
          name: decodedName,
          location: location == null ? null : decodeCharacterReferences(location),
          latitude: null,
          longitude: null,
          url: null,
          status: 'pending',
        },
        key,
      ),
    );
    return reply.status(201).send({ id });
  });
}

/** Behind the admin guard (guarded.ts). */
export async function divesiteAdminRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { divesites, lakes } = app;

  async function adminFields(body: AdminDivesiteBody): Promise<DivesiteFields> {
    const lakeId = Number(body.lake_id);
    await assertLakeExists(lakes, lakeId);
    return {
      lake_id: lakeId,
      name: body.name,
      location: body.location ?? null,
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      url: body.url ?? null,
      status: body.status,
    };
  }

  app.get('/admin/all-divesites', { schema: listAdminDivesitesSchema }, async () =>
    divesites.listForAdmin(),
  );

  app.post('/admin/divesites', { schema: createAdminDivesiteSchema }, async (request, reply) => {
    const fields = await adminFields(request.body);
    const site = await audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new DivesiteRepository(trx);
      const after = await repository.findForAdmin(await repository.create(fields));
      await record({ ...target(after!.id), action: 'divesite.create', before: null, after });
      return after!;
    });
    return reply.status(201).send(site);
  });

  app.put('/admin/divesites/:id', { schema: updateAdminDivesiteSchema }, async (request) => {
    const id = Number(request.params.id);
    if (!(await divesites.findForAdmin(id))) throw new HttpError(404, messages.divesiteNotFound);
    const fields = await adminFields(request.body);
    return audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new DivesiteRepository(trx);
      const before = await repository.findForAdmin(id);
      if (!before || !(await repository.update(id, fields)))
        throw new HttpError(404, messages.divesiteNotFound);
      const after = await repository.findForAdmin(id);
      await record({ ...target(id), action: 'divesite.update', before, after });
      return after!;
    });
  });

  app.put('/admin/divesites/:id/approve', { schema: approveDivesiteSchema }, async (request) => {
    const id = Number(request.params.id);
    return audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new DivesiteRepository(trx);
      const before = await repository.findForAdmin(id);
      if (!before || !(await repository.approve(id)))
        throw new HttpError(404, messages.divesiteNotFound);
      const after = await repository.findForAdmin(id);
      await record({ ...target(id), action: 'divesite.approve', before, after });
      return after!;
    });
  });

  app.delete('/admin/divesites/:id', { schema: deleteDivesiteSchema }, async (request, reply) => {
    const id = Number(request.params.id);
    await audited(app.db, actorOf(request), async (trx, record) => {
      const repository = new DivesiteRepository(trx);
      const before = await repository.findForAdmin(id);
      if (!before || !(await repository.delete(id)))
        throw new HttpError(404, messages.divesiteNotFound);
      await record({ ...target(id), action: 'divesite.delete', before, after: null });
    });
    return reply.status(204).send();
  });
}
