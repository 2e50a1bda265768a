import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';
import { messages } from '../messages.js';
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
import type { DivesiteFields } from '../repositories/divesites.js';
import type { RouteContext } from './context.js';
import { createOnce, earlierRecord } from './idempotency.js';
import { requireAdmin } from './require-admin.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function divesiteRoutes(
  instance: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { divesites, lakes, verifier } = context;
  const guarded = { onRequest: requireAdmin(context) };

  async function assertLakeExists(lakeId: number): Promise<void> {
    if (!(await lakes.exists(lakeId))) throw new HttpError(400, messages.chosenLakeMissing);
  }

  async function adminFields(body: AdminDivesiteBody): Promise<DivesiteFields> {
    const lakeId = Number(body.lake_id);
    await assertLakeExists(lakeId);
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

  async function adminRecord(id: number) {
    const record = await divesites.findForAdmin(id);
    if (!record) throw new HttpError(404, messages.divesiteNotFound);
    return record;
  }

  // A visitor's proposal waits for review.
  app.post('/divesites', { schema: proposeDivesiteSchema }, async (request, reply) => {
    const { lake_id, name, location, recaptchaToken } = request.body;
    const key = request.headers['idempotency-key'];
    const earlier = await earlierRecord(divesites, key);
    if (earlier !== undefined) return reply.status(201).send({ id: earlier });
    await assertVerified(verifier, recaptchaToken, 'add_divesite', request.ip);
    await assertLakeExists(lake_id);
    const decodedName = decodeCharacterReferences(name);
    // "&nbsp;" alone passes the schema's blank check only while escaped.
    if (!/\S/.test(decodedName)) throw new HttpError(400, messages.badRequest);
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

  app.get('/admin/all-divesites', { schema: listAdminDivesitesSchema, ...guarded }, async () =>
    divesites.listForAdmin(),
  );

  app.post(
    '/admin/divesites',
    { schema: createAdminDivesiteSchema, ...guarded },
    async (request, reply) => {
      const id = await divesites.create(await adminFields(request.body));
      return reply.status(201).send(await adminRecord(id));
    },
  );

  app.put(
    '/admin/divesites/:id',
    { schema: updateAdminDivesiteSchema, ...guarded },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await divesites.findForAdmin(id))) throw new HttpError(404, messages.divesiteNotFound);
      await divesites.update(id, await adminFields(request.body));
      return adminRecord(id);
    },
  );

  app.put(
    '/admin/divesites/:id/approve',
    { schema: approveDivesiteSchema, ...guarded },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await divesites.approve(id))) throw new HttpError(404, messages.divesiteNotFound);
      return adminRecord(id);
    },
  );

  app.delete(
    '/admin/divesites/:id',
    { schema: deleteDivesiteSchema, ...guarded },
    async (request, reply) => {
      if (!(await divesites.delete(Number(request.params.id))))
        throw new HttpError(404, messages.divesiteNotFound);
      return reply.status(204).send();
    },
  );
}
