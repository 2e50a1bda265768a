import type { FastifyRequest } from 'fastify';
import type { AdminClaims } from '../services/tokens.js';

/** Who did a privileged thing, and from where; the CLI acts without an address. */
export interface Actor {
  adminId: number | null;
  email: string | null;
  address: string | null;
}

const admins = new WeakMap<FastifyRequest, AdminClaims>();

/** Called by the admin guard once the token is accepted. */
export function rememberAdmin(request: FastifyRequest, claims: AdminClaims): void {
  admins.set(request, claims);
}

/** The admin that the guard let through, with the request's address. */
export function actorOf(request: FastifyRequest): Actor {
  const claims = admins.get(request);
  return { adminId: claims?.adminId ?? null, email: claims?.email ?? null, address: request.ip };
}
