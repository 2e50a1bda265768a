// Installs the workspace's dependencies when they are missing or older than the lockfile.
// Uses Node's built-ins only, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

/** @param {string} file */
function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * `npm ci` in CI (exactly the lockfile), `npm install` elsewhere; throws when it fails.
 * @param {string} root
 * @param {{ ci?: boolean }} [options]
 */
export function installDependencies(root, { ci = process.env.CI === 'true' } = {}) {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  const lock = mtime(path.join(root, 'package-lock.json'));
  if (installed !== null && (lock === null || lock <= installed)) return;
  const command = ci ? 'ci' : 'install';
  console.log(`Installing dependencies (npm ${command}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [command], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ${command} failed`);
}
