import type { FastifyInstance } from 'fastify';
import { messages } from '../errors/messages.js';
import { HttpError } from '../errors/http-error.js';
import { addDays, isRealDate, todayInZurich } from '../calendar/zurich-days.js';
import { claritySchema } from '../schemas/clarity.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import { clarityAnswerOf } from '../services/clarity/clarity-answer.js';
import type { ClarityRefresher } from '../services/clarity/clarity-refresher.js';
import type { ClarityStore } from '../services/clarity/clarity-store.js';

export interface ClarityRouteOptions {
  store: ClarityStore;
  refresher: ClarityRefresher;
}

const DAYS_BACK = 365;
/** A site not yet fetched today is fetched for the visitor, but never kept waiting long. */
const ON_DEMAND_WAIT_MS = 2500;

export default async function clarityRoutes(
  instance: FastifyInstance,
  { store, refresher }: ClarityRouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/clarity', { schema: claritySchema }, async (request) => {
    const today = todayInZurich();
    const date = request.query.date ?? today;
    if (!isRealDate(date)) throw new HttpError(400, messages.badDate);
    // Dates are YYYY-MM-DD, so text order is date order.
    if (date > today || date < addDays(today, -DAYS_BACK))
      throw new HttpError(400, messages.clarityDateOutOfRange);
    const site = await app.divesites.findApproved(Number(request.query.divesite));
    if (!site) throw new HttpError(404, messages.divesiteNotFound);
    await refresher.ensureFresh(site.id, ON_DEMAND_WAIT_MS);
    return clarityAnswerOf(store, site.id, date);
  });
}
