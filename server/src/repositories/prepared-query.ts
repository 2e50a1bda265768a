import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A query compiled once; each run only swaps in its parameter values. */
export class PreparedQuery<Row, Params extends unknown[] = []> {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly compiled: CompiledQuery<Row>,
  ) {}

  async run(...params: Params): Promise<Row[]> {
    const compiled = params.length === 0 ? this.compiled : { ...this.compiled, parameters: params };
    return (await this.db.executeQuery(compiled)).rows;
  }
}
