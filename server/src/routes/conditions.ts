import { messages } from '../errors/messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { addDays, isRealDate, todayInZurich } from '../calendar/zurich-days.js';
import { conditionsSchema } from '../schemas/conditions.js';
import type { SchemaTypes } from '../schemas/type-provider.js';
import { NO_WEATHER } from '../services/conditions/index.js';

// The weather archive begins here, and the forecast reaches 16 days ahead (today included).
const FIRST_DATE = '1940-01-01';
const DAYS_AHEAD = 15;

export default async function conditionsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { divesites, reports, conditions } = app;

  app.get('/divesites/conditions/:slug', { schema: conditionsSchema }, async (request) => {
    const { date, time } = request.query;
    // Dates are YYYY-MM-DD, so text order is date order.
    if (date < FIRST_DATE || date > addDays(todayInZurich(), DAYS_AHEAD))
      throw new HttpError(400, messages.noWeatherForDate);
    if (!isRealDate(date)) throw new HttpError(400, messages.badDate);
    const hour = Number(time.slice(0, 2));
    const site = await divesites.findApprovedBySlug(request.params.slug);
    if (!site) throw new HttpError(404, messages.divesiteNotFound);

    const { latitude, longitude } = site;
    const located = latitude !== null && longitude !== null;
    const lakeCode = site.alplakes_api_code?.trim() ?? '';
    const [weather, water, visibility] = await Promise.all([
      located ? conditions.weatherAt(latitude, longitude, date, hour) : NO_WEATHER,
      located && lakeCode !== ''
        ? conditions.waterTemperaturesAt(lakeCode, latitude, longitude, date, hour)
        : null,
      reports.newestPerLayer(site.id),
    ]);
    return {
      divesiteName: site.name,
      location: site.location,
      latitude,
      longitude,
      air_temperature: weather.air_temperature,
      weather_code: weather.weather_code,
      wind_speed: weather.wind_speed,
      wind_direction: weather.wind_direction,
      url: site.url,
      water_temperatures: water,
      visibility,
    };
  });
}
