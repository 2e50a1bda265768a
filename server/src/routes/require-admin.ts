import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { messages } from '../messages.js';
import type { RouteContext } from './context.js';
import { rememberAdmin } from '../audit/actor.js';

/** Every guard made below, so that the API document marks exactly the guarded routes. */
const adminGuards = new WeakSet<object>();

export function isGuarded(onRequest: unknown): boolean {
  return [onRequest].flat().some((hook) => typeof hook === 'function' && adminGuards.has(hook));
}

/**
 * onRequest hook: a valid bearer token of an existing admin, issued since their last password
 * change, or 401 before anything else runs.
 */
export function requireAdmin(context: RouteContext) {
  const guard = async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/.exec(header);
    const claims = match ? await context.tokens.verify(match[1]!) : null;
    if (!claims || !(await context.admins.acceptsTokenIssuedAt(claims.adminId, claims.issuedAt))) {
      throw new HttpError(401, messages.unauthorized);
    }
    rememberAdmin(request, claims);
  };
  adminGuards.add(guard);
  return guard;
}
