import { assertVerificationChosen, loadConfig } from './config.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { isDatabaseEmpty, seedDemoData } from './db/seed.js';
import { stopOnSignals } from './lifecycle/shutdown.js';

async function main(): Promise<void> {
  const config = loadConfig();
  assertVerificationChosen(config);
  const db = openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  if (config.seedDemo && (await isDatabaseEmpty(db))) {
    const { adminEmail, adminPassword } = await seedDemoData(db);
    // Shown once, on the terminal only; it is stored as a hash.
    process.stdout.write(
      `\nDemo data loaded. Admin login (shown only now):\n  E-Mail:   ${adminEmail}\n  Passwort: ${adminPassword}\n\n`,
    );
  }

  const app = await buildApp({ config, db });

  // The database closes last: the mailer writes what its last attempts did.
  stopOnSignals(app, config.shutdownGraceMs, () => db.destroy());

  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Mirovis server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
