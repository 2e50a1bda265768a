// The client's `local` build (it talks to the origin it is served from): when it is stale, and
// how to make it. Shared by `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { finishBuild } from './finish-build.mjs';

// Relative to client/; the shared contract is compiled into the client too.
const SOURCES = [
  'src',
  '../contract',
  'public',
  'angular.json',
  'ngsw-config.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
];

// Apart from the production build (client/dist/client), so neither can be served for the other.
/** @param {string} root */
export function clientBuildDir(root) {
  return path.join(root, 'client', 'dist', 'local', 'browser');
}

/** @param {string} entry @returns {number} */
function newestMtime(entry) {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

// Written by `buildClient` once its build is complete. A build made some other way (a plain
// `npm run build:local` prerenders without a server behind it, so its pages hold no data) has
// none, as Angular empties the output folder first, and counts as stale.
/** @param {string} root */
function completeMarker(root) {
  return path.join(root, 'client', 'dist', 'local', 'build-complete');
}

/** True when `buildClient` made the build and it is newer than every client source. */
/** @param {string} root */
export function isClientBuildFresh(root) {
  let built;
  try {
    built = statSync(completeMarker(root)).mtimeMs;
  } catch {
    return false;
  }
  const sources = Math.max(...SOURCES.map((name) => newestMtime(path.join(root, 'client', name))));
  return built > sources;
}

/**
 * Runs `npm run build:local -w client`, marks its chunks for early compiling and writes the
 * compressed copies beside its text files; the server must already answer at `origin`, so that
 * prerendering gets data.
 * @param {string} root
 * @param {string} origin
 */
export async function buildClient(root, origin) {
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
      const child = spawn(npm, ['run', 'build:local', '-w', 'client'], {
        cwd: root,
        env: { ...process.env, MIROVIS_PRERENDER_ORIGIN: origin },
        stdio: 'inherit',
      });
      child.on('error', reject);
      child.on('exit', (code, signal) =>
        code === 0
          ? resolve()
          : reject(new Error(`client build failed (${signal ?? `exit code ${code}`})`)),
      );
    })
  );
  await finishBuild(clientBuildDir(root));
  writeFileSync(completeMarker(root), `${new Date().toISOString()}\n`);
}
