// `npm start`: install what is missing, start the server (it migrates and, on an empty
// database, loads the demo data), build the client against it when the build is stale, and
// keep serving until Ctrl-C, on http://localhost:4000 unless PORT or HOST say otherwise.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, clientBuildDir, isClientBuildFresh } from './client-build.mjs';
import { installDependencies } from './install-dependencies.mjs';
import { showServerOutput } from './readable-log.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.PORT ?? 4000);
const HOST = process.env.HOST ?? 'localhost';
// Where a browser on this machine reaches it (an any-address listener included).
const ADDRESS = `http://${['0.0.0.0', '::'].includes(HOST) ? 'localhost' : HOST}:${PORT}`;

/** @param {string} host @param {number} port @returns {Promise<boolean>} */
function answersOn(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function portTaken() {
  /** @type {Record<string, string>} */
  const anyAddress = { '0.0.0.0': '127.0.0.1', '::': '::1' };
  const hosts = HOST === 'localhost' ? ['127.0.0.1', '::1'] : [anyAddress[HOST] ?? HOST];
  for (const host of hosts) if (await answersOn(host, PORT)) return true;
  return false;
}

// The server writes its log in blocks, at least every 250 ms: longer than that, and what it
// had to say is on the terminal. Also how long to wait for a line that the log level hides.
const LOG_FLUSH_MS = 300;
const LISTEN_LINE_MS = 3000;
// A client file: the server logs those at debug level only, so the probes leave no lines.
const PROBE = `${ADDRESS}/favicon.ico`;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the server answers at all (before the build, the file may still be missing).
 * @param {import('node:child_process').ChildProcess} server
 */
async function waitForServer(server) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new Error(`the server stopped (exit code ${server.exitCode})`);
    try {
      await (await fetch(PROBE)).arrayBuffer();
      return;
    } catch {
      // not listening yet
    }
    await pause(250);
  }
  throw new Error(`the server did not answer ${PROBE} within two minutes`);
}

if (!Number.isInteger(PORT) || PORT < 1 || PORT > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, got "${process.env.PORT}".`);
  process.exit(1);
}
if (await portTaken()) {
  console.error(
    `Port ${PORT} is already in use (perhaps by another npm start): stop what listens there, or choose another port, for example PORT=${PORT + 1} npm start.`,
  );
  process.exit(1);
}

try {
  installDependencies(root);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: {
    SEED_DEMO: 'true',
    CLIENT_DIR: clientBuildDir(root),
    ...(process.env.RECAPTCHA_SECRET ? {} : { VERIFICATION: 'local' }),
    ...process.env,
    PORT: String(PORT),
    HOST,
  },
  stdio: ['inherit', 'pipe', 'pipe'],
});
/** @type {{ lines: string[] | null }} */
const adminLogin = { lines: null };
/** @type {() => void} */
let listened = () => undefined;
/** Once the server's own "Server listening at …" is on the terminal. */
const listening = new Promise((resolve) => (listened = () => resolve(undefined)));
/** @param {string} line */
const heard = (line) => {
  if (/\bServer listening at /.test(line)) listened();
};
if (server.stdout && server.stderr) {
  showServerOutput(server.stdout, process.stdout, (lines) => (adminLogin.lines = lines), heard);
  showServerOutput(server.stderr, process.stderr, (lines) => (adminLogin.lines = lines), heard);
}

let stopping = false;
// Ctrl-C reaches the server from the terminal as well; SIGTERM makes sure it also stops when
// only this script was signalled, and a repeated signal does not cut its shutdown short.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    server.kill('SIGTERM');
  });
}
server.on('exit', (code, signal) => {
  if (!stopping) console.error(`The server stopped (${signal ?? `exit code ${code}`}).`);
  process.exit(code ?? 0);
});

try {
  await waitForServer(server);
  // The server answers before its block of log lines reaches the terminal.
  await Promise.race([listening, pause(LISTEN_LINE_MS)]);
  if (isClientBuildFresh(root)) {
    console.log('The client build is up to date.');
  } else {
    console.log('Building the client (local configuration) against the running server ...');
    await buildClient(root, ADDRESS);
    // The last requests of the prerendering are logged first.
    await pause(LOG_FLUSH_MS);
  }
  await waitForServer(server);
  console.log(`\nMirovis runs at ${ADDRESS} (Ctrl-C stops it).`);
  if (adminLogin.lines) {
    const rule = '-'.repeat(60);
    console.log(`\n${rule}\n${adminLogin.lines.join('\n')}\n${rule}\n`);
  } else {
    console.log(
      'The database already existed, so no admin password was printed; set a new one with: npm run admin -- set-password --email admin@mirovis.example',
    );
  }
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  stopping = true;
  server.kill('SIGTERM');
  process.exitCode = 1;
}
