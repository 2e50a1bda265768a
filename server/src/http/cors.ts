import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Request headers a client on one of the allowed origins may send. */
const ALLOWED_HEADERS = ['content-type', 'authorization', 'idempotency-key', 'ngsw-bypass'];

/** Lets the client call the API from another origin, such as a site on its own host. */
export async function allowClientOrigins(api: FastifyInstance, origins: string[]): Promise<void> {
  await api.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
}
