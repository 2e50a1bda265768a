/*
 * Copies an SQLite database into a backup file and puts such a file back in its place. A restore
 * goes from harmless to final: it checks the backup, proves with an exclusive lock that no one
 * else uses the current file, looks for rows in it, and only then swaps the files. Connections are
 * closed before the files under them are replaced.
 */
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';

/** Tables with at least one row, Kysely's own left out. */
function tablesWithRows(connection: SqliteDatabase.Database): string[] {
  const tables = connection
    .prepare(
      `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`,
    )
    .pluck()
    .all() as string[];
  // The query yields 0 or 1, which the filter reads as false or true.
  return tables.filter((table) =>
    connection
      .prepare(`select exists (select 1 from "${table.replaceAll('"', '""')}")`)
      .pluck()
      .get(),
  );
}

function assertIntact(connection: SqliteDatabase.Database, what: string): void {
  const result = connection.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new Error(`${what} failed its integrity check: ${String(result)}`);
}

/** A consistent copy while the server runs: SQLite's online backup, then checked. */
export async function backupSqlite(databaseFile: string, target: string): Promise<void> {
  if (!existsSync(databaseFile)) throw new Error(`There is no database at ${databaseFile}.`);
  const source = new SqliteDatabase(databaseFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  const copy = new SqliteDatabase(target, { readonly: true });
  try {
    assertIntact(copy, 'The backup');
  } finally {
    copy.close();
  }
}

/**
 * Replaces the database file with the backup. Only with no server on the file: exclusive locking
 * fails while another process has it open in WAL mode.
 */
export function restoreSqlite(databaseFile: string, backupFile: string, replace: boolean): void {
  const backup = new SqliteDatabase(backupFile, { readonly: true, fileMustExist: true });
  try {
    assertIntact(backup, 'The backup file');
  } finally {
    backup.close();
  }
  if (existsSync(databaseFile)) {
    const current = new SqliteDatabase(databaseFile, { fileMustExist: true });
    try {
      // With no waiting time a held lock fails at once.
      current.pragma('busy_timeout = 0');
      current.pragma('locking_mode = EXCLUSIVE');
      try {
        current.exec('begin exclusive; commit');
      } catch {
        throw new Error(
          `A server is using ${databaseFile}: stop it before restoring (a backup can be made while it runs).`,
        );
      }
      const filled = tablesWithRows(current);
      if (filled.length > 0 && !replace) {
        throw new Error(
          `The database is not empty (${filled.join(', ')} hold rows): add --replace to overwrite it.`,
        );
      }
    } finally {
      current.close();
    }
  }
  // The copy lies beside the database, so the rename stays on one file system and replaces the
  // file in one step; if copying fails, the old database is still whole.
  const temporary = `${databaseFile}.restoring`;
  copyFileSync(backupFile, temporary);
  // A leftover WAL belongs to the old database and must not be applied to the restored one, so it
  // goes before the rename.
  for (const suffix of ['-wal', '-shm']) rmSync(databaseFile + suffix, { force: true });
  renameSync(temporary, databaseFile);
}
