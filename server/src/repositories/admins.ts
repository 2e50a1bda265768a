import type { Kysely } from 'kysely';
import type { Admin, Database } from '../db/schema.js';
import { nowIso } from '../calendar/zurich-days.js';

/** E-mail addresses are compared without regard to case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AdminRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async findByEmail(email: string): Promise<Admin | undefined> {
    return this.db
      .selectFrom('admins')
      .selectAll()
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
  }

  /** Whether the admin exists and a token issued at `issuedAt` (seconds) is still valid for them. */
  async acceptsTokenIssuedAt(id: number, issuedAt: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('admins')
      .select('password_changed_at')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return false;
    if (row.password_changed_at === null) return true;
    // Token times are whole seconds: a token of the same second as the change stays valid.
    return issuedAt >= Math.floor(Date.parse(row.password_changed_at) / 1000);
  }

  /** Whether a logout ended the token of this `jti`. */
  async isTokenEnded(tokenId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('ended_tokens')
      .select('jti')
      .where('jti', '=', tokenId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Ends a token until its expiry (seconds); entries past theirs are dropped on the way. */
  async endToken(tokenId: string, expiresAt: number): Promise<void> {
    const now = nowIso();
    await this.db.deleteFrom('ended_tokens').where('expires_at', '<', now).execute();
    await this.db
      .insertInto('ended_tokens')
      .values({ jti: tokenId, expires_at: new Date(expiresAt * 1000).toISOString() })
      .onConflict((conflict) => conflict.column('jti').doNothing())
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('admins')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async create(email: string, passwordHash: string): Promise<number> {
    const row = await this.db
      .insertInto('admins')
      .values({ email: normalizeEmail(email), password_hash: passwordHash, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async setPassword(email: string, passwordHash: string): Promise<boolean> {
    const result = await this.db
      .updateTable('admins')
      .set({ password_hash: passwordHash, password_changed_at: nowIso() })
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
