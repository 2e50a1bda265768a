import type { FastifyInstance } from 'fastify';
import { messages } from '../errors/messages.js';
import { HttpError } from '../errors/http-error.js';
import { addDays, isRealDate, todayInZurich } from '../calendar/zurich-days.js';
import { profileSchema, type ProfileAnswer } from '../schemas/profile.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import type { createProfileService } from '../services/profile/profile-service.js';
import { FORECAST_DAYS_AHEAD } from '../services/conditions/open-meteo.js';

export interface ProfileRouteOptions {
  profileFor: ReturnType<typeof createProfileService>;
}

// As for the conditions: the weather archive begins here.
const FIRST_DATE = '1940-01-01';

export default async function profileRoutes(
  instance: FastifyInstance,
  { profileFor }: ProfileRouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/profile', { schema: profileSchema }, async (request): Promise<ProfileAnswer> => {
    const { date } = request.query;
    // Dates are YYYY-MM-DD, so text order is date order.
    if (date < FIRST_DATE || date > addDays(todayInZurich(), FORECAST_DAYS_AHEAD))
      throw new HttpError(400, messages.noWeatherForDate);
    if (!isRealDate(date)) throw new HttpError(400, messages.badDate);
    const site = await app.divesites.findApprovedWithLakeCode(Number(request.query.divesite));
    if (!site) throw new HttpError(404, messages.divesiteNotFound);
    return profileFor(
      {
        id: site.id,
        latitude: site.latitude,
        longitude: site.longitude,
        lakeCode: site.alplakes_api_code?.trim() ?? '',
      },
      date,
      Number(request.query.hour),
    );
  });
}
