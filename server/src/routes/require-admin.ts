import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors/http-error.js';
import { messages } from '../errors/messages.js';
import type { VerifiedClaims } from '../services/tokens.js';
import { rememberAdmin } from '../audit/actor.js';

const claimsOfRequests = new WeakMap<FastifyRequest, VerifiedClaims>();

/** The token claims the guard accepted for this request. */
export function guardedClaims(request: FastifyRequest): VerifiedClaims {
  const claims = claimsOfRequests.get(request);
  if (!claims) throw new HttpError(401, messages.unauthorized);
  return claims;
}

/**
 * The claims of the request's bearer token when it is valid, of an existing admin, issued since
 * their last password change and not ended by a logout; otherwise 401.
 */
async function adminClaims(
  { tokens, admins }: FastifyInstance,
  request: FastifyRequest,
): Promise<VerifiedClaims> {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/.exec(header);
  const claims = match ? await tokens.verify(match[1]!) : null;
  const accepted =
    claims !== null &&
    (
      await Promise.all([
        admins.acceptsTokenIssuedAt(claims.adminId, claims.issuedAt),
        admins.isTokenEnded(claims.tokenId).then((ended) => !ended),
      ])
    ).every(Boolean);
  if (!accepted) throw new HttpError(401, messages.unauthorized);
  return claims!;
}

/** onRequest hook: an accepted token (`guardedClaims`), or 401 before anything else runs. */
export function requireAdmin(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    const claims = await adminClaims(app, request);
    claimsOfRequests.set(request, claims);
    rememberAdmin(request, claims);
  };
}
