import { messages } from '../errors/messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { isRealDate, todayInZurich } from '../calendar/zurich-days.js';
import { submitReportSchema } from '../schemas/reports.js';
import { DEPTH_LAYERS } from '../schemas/vocabulary.js';
import { assertVerified } from '../services/verification.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import { createOnce, earlierRecord } from './idempotency.js';

// Earlier dates are typing slips; each would open a statistics year of its own.
const FIRST_REPORT_DATE = '2000-01-01';

export default async function reportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { reports, divesites, verifier } = app;

  app.post(
    '/divesites/visibility-reports',
    { schema: submitReportSchema },
    async (request, reply) => {
      const { divesiteId, reportDate, visibilities, recaptchaToken } = request.body;
      // Cheap input checks first; the token is spent only on a report that can be stored.
      if (!isRealDate(reportDate)) throw new HttpError(400, messages.badDate);
      if (reportDate > todayInZurich()) throw new HttpError(400, messages.futureDate);
      if (reportDate < FIRST_REPORT_DATE) throw new HttpError(400, messages.dateBefore2000);
      const layers = new Set(visibilities.map((reading) => reading.depth_layer));
      if (layers.size !== visibilities.length) throw new HttpError(400, messages.duplicateLayer);
      const key = request.headers['idempotency-key'];
      const earlier = await earlierRecord(reports, key);
      if (earlier !== undefined) return reply.status(201).send({ id: earlier });
      await assertVerified(verifier, recaptchaToken, 'submit_visibility_report', request.ip);
      if (!(await divesites.findApproved(divesiteId)))
        throw new HttpError(404, messages.divesiteNotApproved);

      const ordered = [...visibilities].sort(
        (a, b) => DEPTH_LAYERS.indexOf(a.depth_layer) - DEPTH_LAYERS.indexOf(b.depth_layer),
      );
      const sender = app.senderHashes.hash(request.ip);
      const id = await createOnce(reports, key, () =>
        reports.create(divesiteId, reportDate, ordered, key, sender),
      );
      return reply.status(201).send({ id });
    },
  );
}
