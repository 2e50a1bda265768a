import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const SECRET_FILE = 'jwt-secret';
/** Clocks of several machines differ a little; a token issued further ahead was not issued here. */
const ISSUED_AHEAD_TOLERANCE_SECONDS = 60;

export interface AdminClaims {
  adminId: number;
  email: string;
}

export interface VerifiedClaims extends AdminClaims {
  /** `iat`, in seconds since the epoch. */
  issuedAt: number;
  /** `exp`, in seconds since the epoch. */
  expiresAt: number;
  /** `jti`: names this token on the deny-list of ended sessions. */
  tokenId: string;
}

/**
 * The configured JWT_SECRET, or one generated once into the data folder (readable by the owner
 * only) so that tokens survive restarts without a built-in key.
 */
export function resolveJwtSecret(configured: string | null, dataDir: string): Uint8Array {
  if (configured !== null) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(secret, 'utf8') < 32) {
    throw new Error(
      `The JWT secret in ${file} is shorter than 32 bytes; delete the file to have a new one generated.`,
    );
  }
  return new TextEncoder().encode(secret);
}

export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  issue(claims: AdminClaims): Promise<string> {
    return new SignJWT({ email: claims.email })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(claims.adminId))
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.secret);
  }

  /**
   * The claims of a valid, unexpired HS256 token, or null. A token that claims to live longer
   * than this server issues them, or to be issued in the future, was not issued by it, even when
   * signed with its secret.
   */
  async verify(token: string): Promise<VerifiedClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: [ALGORITHM],
        requiredClaims: ['exp', 'iat', 'sub', 'jti'],
      });
      const adminId = Number(payload.sub);
      if (!Number.isInteger(adminId) || typeof payload.email !== 'string') return null;
      const { exp, iat, jti } = payload as { exp: number; iat: number; jti: string };
      if (exp - iat > this.ttlSeconds) return null;
      if (iat > Date.now() / 1000 + ISSUED_AHEAD_TOLERANCE_SECONDS) return null;
      if (typeof jti !== 'string' || jti.length === 0 || jti.length > 100) return null;
      return { adminId, email: payload.email, issuedAt: iat, expiresAt: exp, tokenId: jti };
    } catch {
      return null;
    }
  }
}
