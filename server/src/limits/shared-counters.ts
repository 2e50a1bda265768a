import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/**
 * The Redis connection that holds the login and write limits when REDIS_URL is set, so that
 * several server processes count together. Connected at start, so that a wrong address stops
 * the start instead of the first login; a later outage fails requests quickly instead of
 * queueing them.
 */
export async function connectSharedCounters(
  redisUrl: string | null,
  log: FastifyBaseLogger,
): Promise<Redis | null> {
  if (redisUrl === null) {
    log.info('REDIS_URL is not set: login and write limits are counted in this process only');
    return null;
  }
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
  });
  redis.on('error', (error: Error) => log.warn({ err: error }, 'Redis of the shared limits'));
  try {
    await redis.connect();
  } catch {
    redis.disconnect();
    throw new Error('REDIS_URL: the Redis server did not answer.');
  }
  return redis;
}
