/*
 * Describes two probes: liveness, which reports a status and version, and readiness, which can
 * name the parts that fail.
 */
import { withErrors } from './common.js';

export const healthSchema = {
  tags: ['Meta'],
  summary: 'Liveness: the process serves',
  description: 'Cheap and never cached; for the proxy or orchestrator.',
  response: withErrors({
    200: {
      type: 'object',
      properties: { status: { type: 'string', enum: ['ok'] }, version: { type: 'string' } },
      required: ['status', 'version'],
    },
  }),
} as const;

/**
 * `failing` is optional, so a ready answer can be just the status.
 */
const readyAnswer = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'unavailable'] },
    failing: {
      type: 'array',
      items: { type: 'string', enum: ['database', 'redis', 'migrations', 'shutdown'] },
    },
  },
  required: ['status'],
} as const;

/**
 * 503 needs its own entry: under the general 5xx shape the answer would lack the required
 * `message` and lose `failing`.
 */
export const readySchema = {
  tags: ['Meta'],
  summary: 'Readiness: this instance should get requests',
  description:
    '200 when the database answers within 1 s, its migrations are current and Redis answers (with REDIS_URL). ' +
    'Else 503, naming what fails; `shutdown` from the moment the server was told to stop.',
  response: withErrors({ 200: readyAnswer, 503: readyAnswer }),
} as const;
