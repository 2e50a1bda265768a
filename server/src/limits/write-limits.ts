import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { HttpError } from '../errors/http-error.js';
import { messages } from '../errors/messages.js';

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * Public writes per client address in ten minutes: enough for a group of divers behind one
 * address (a club's network, a mobile carrier's gateway), not for a script filling the tables.
 */
export const PUBLIC_WRITE_LIMITS: Record<string, number> = {
  'POST /api/log-event': 1200,
  'POST /api/divesites/visibility-reports': 100,
  'POST /api/divesites': 30,
  'POST /api/contact': 20,
};

/**
 * Registers @fastify/rate-limit for the public writes above; must run before their routes are
 * added. Counters live in Redis when one is given (shared by every server process), else in
 * this process's memory. A refused request answers 429 with `Retry-After` before its body is
 * read. While Redis is unreachable the writes go through unlimited: verification still guards
 * them, and a diver's report matters more than the count.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  redis: Redis | null = null,
): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const max = methods
      .map((method) => PUBLIC_WRITE_LIMITS[`${method} ${route.url}`])
      .find(Boolean);
    if (max !== undefined)
      route.config = { ...route.config, rateLimit: { max, timeWindow: TEN_MINUTES } };
  });
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'mirovis:writes:', skipOnError: true } : {}),
    errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
  });
}
