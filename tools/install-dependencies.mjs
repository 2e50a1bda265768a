// Installs a package folder's dependencies (the root workspaces, or bench/) when they are missing
// or older than its lockfile. Uses Node's built-ins only, so it runs before anything is installed.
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
 * `preferOffline` takes what the npm cache holds without asking the registry.
 * @param {string} dir
 * @param {{ ci?: boolean; preferOffline?: boolean }} [options]
 */
export function installDependencies(
  dir,
  { ci = process.env.CI === 'true', preferOffline = false } = {},
) {
  const installed = mtime(path.join(dir, 'node_modules', '.package-lock.json'));
  const lock = mtime(path.join(dir, 'package-lock.json'));
  if (installed !== null && (lock === null || lock <= installed)) return;
  const command = ci ? 'ci' : 'install';
  console.log(`Installing dependencies in ${dir} (npm ${command}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const args = [command, ...(preferOffline ? ['--prefer-offline'] : [])];
  const result = spawnSync(npm, args, { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ${command} in ${dir} failed`);
}
