/*
 * Chooses the PostgreSQL or SQLite routine by the dialect of the database URL and hands it an
 * absolute path, so a relative file name counts from the working directory of the process.
 */
import path from 'node:path';
import { dialectOf, sqlitePath } from '../db/connection.js';
import { backupPostgres, restorePostgres } from './postgres-backup.js';
import { backupSqlite, restoreSqlite } from './sqlite-backup.js';

export async function backup(databaseUrl: string, file: string): Promise<void> {
  const target = path.resolve(file);
  if (dialectOf(databaseUrl) === 'postgres') return backupPostgres(databaseUrl, target);
  return backupSqlite(sqlitePath(databaseUrl), target);
}

export async function restore(databaseUrl: string, file: string, replace: boolean): Promise<void> {
  const source = path.resolve(file);
  if (dialectOf(databaseUrl) === 'postgres') return restorePostgres(databaseUrl, source, replace);
  // This call is synchronous; what it throws still reaches the caller as a rejected promise.
  restoreSqlite(sqlitePath(databaseUrl), source, replace);
}
