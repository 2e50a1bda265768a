import { parseArgs } from 'node:util';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { AdminRepository, normalizeEmail } from './repositories/admins.js';
import { ContactMessageRepository } from './repositories/contact-messages.js';
import { formatMessages, sinceOf } from './cli/contact-message-list.js';
import { hashPassword } from './services/passwords.js';
import { audited } from './audit/audit-log.js';
import { cliActor, deleteReport, listAuditTrail, listReports } from './cli/moderation.js';
import type { Database } from './db/schema.js';
import type { Kysely } from 'kysely';
import { backup, restore } from './backup/backup.js';

const USAGE = `Usage: npm run admin -- create --email <address>
       npm run admin -- set-password --email <address>
       npm run admin -- messages [--since YYYY-MM-DD]
       npm run admin -- reports [--divesite SLUG] [--since YYYY-MM-DD]
       npm run admin -- reports delete <id>
       npm run admin -- audit [--since YYYY-MM-DD]
       npm run admin -- backup FILE
       npm run admin -- restore FILE [--replace]
The password comes from ADMIN_PASSWORD or is asked for on the terminal (not shown).`;
const MIN_PASSWORD_LENGTH = 12;

/** Reads a line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY)
    return Promise.reject(new Error('No terminal to ask for the password: set ADMIN_PASSWORD.'));
  process.stdout.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let value = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          return resolve(value);
        }
        if (char === '\u0003') {
          finish();
          return reject(new Error('Cancelled.'));
        }
        if (char === '\u007f' || char === '\b') value = value.slice(0, -1);
        else value += char;
      }
    };
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    input.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const first = await askHidden('Password: ');
  const second = await askHidden('Repeat password: ');
  if (first !== second) throw new Error('The passwords do not match.');
  return first;
}

async function listMessages(sinceText: string | undefined): Promise<void> {
  const since = sinceOf(sinceText);
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    const messages = await new ContactMessageRepository(db).list(since);
    process.stdout.write(formatMessages(messages, sinceText));
  } finally {
    await db.destroy();
  }
}

/** Opens the migrated database for one command and prints what it returns. */
async function withDatabase(
  run: (db: Kysely<Database>, databaseUrl: string) => Promise<string>,
): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    process.stdout.write(await run(db, config.databaseUrl));
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      since: { type: 'string' },
      divesite: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
  });
  const command = positionals[0];
  if (command === 'messages') return listMessages(values.since);
  if (command === 'reports' && positionals[1] === 'delete')
    return withDatabase((db, url) => deleteReport(db, url, positionals[2]));
  if (command === 'reports' && positionals.length === 1)
    return withDatabase((db) =>
      listReports(db, { divesite: values.divesite, since: values.since }),
    );
  if (command === 'audit') return withDatabase((db) => listAuditTrail(db, values.since));
  if (command === 'backup' || command === 'restore') {
    const file = positionals[1];
    if (!file) throw new Error(USAGE);
    const { databaseUrl } = loadConfig();
    if (command === 'backup') await backup(databaseUrl, file);
    else await restore(databaseUrl, file, values.replace);
    process.stdout.write(
      command === 'backup' ? `Backup written to ${file}.\n` : `Restored from ${file}.\n`,
    );
    return;
  }
  const email = values.email?.trim();
  if (
    (command !== 'create' && command !== 'set-password') ||
    !email ||
    !/^[^\s@]+@[^\s@]+$/.test(email)
  ) {
    throw new Error(USAGE);
  }
  const password = await readPassword();
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }

  const config = loadConfig();
  const db = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    const hash = await hashPassword(password);
    // The entry names the account and when its password changed, never the password or its hash.
    await audited(db, cliActor(), async (trx, record) => {
      const admins = new AdminRepository(trx);
      const before = await admins.findByEmail(email);
      if (command === 'create') {
        if (before) throw new Error(`An admin with the e-mail ${email} exists already.`);
        const id = await admins.create(email, hash);
        const after = { id, email: normalizeEmail(email) };
        await record({
          action: 'admin.create',
          targetType: 'admin',
          targetId: id,
          before: null,
          after,
        });
      } else {
        if (!before || !(await admins.setPassword(email, hash)))
          throw new Error(`No admin with the e-mail ${email}.`);
        const after = await admins.findByEmail(email);
        const visible = (admin: typeof before) => ({
          id: admin.id,
          email: admin.email,
          password_changed_at: admin.password_changed_at,
        });
        await record({
          action: 'admin.set_password',
          targetType: 'admin',
          targetId: before.id,
          before: visible(before),
          after: after && visible(after),
        });
      }
    });
    process.stdout.write(
      command === 'create' ? `Admin ${email} created.\n` : `Password of ${email} changed.\n`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
