import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connection.js';

test('a SQLite file opens in WAL mode, fully synchronous, waiting for locks, with foreign keys', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirovis-connection-'));
  const db = openDatabase(`sqlite:${path.join(dir, 'nested', 'mirovis.db')}`);
  try {
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    assert.equal(await pragma('journal_mode'), 'wal');
    assert.equal(await pragma('synchronous'), 2, 'FULL');
    assert.equal(await pragma('busy_timeout'), 5000);
    assert.equal(await pragma('foreign_keys'), 1);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
