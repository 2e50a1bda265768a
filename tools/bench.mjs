// `npm run bench` and its siblings: installs the benchmarks' own packages (bench/, apart from the
// root workspaces, so that `npm start` and `npm ci` leave Lighthouse and its browser drivers out)
// when they are missing or older than bench/package-lock.json, then runs one of
// bench/package.json's scripts with the remaining arguments. `--install` only installs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDependencies } from './install-dependencies.mjs';

const bench = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bench');
const [script, ...args] = process.argv.slice(2);
if (!script) {
  console.error('Usage: node tools/bench.mjs <bench script> [arguments] | --install');
  process.exit(2);
}

try {
  // Exactly its lockfile, from the npm cache where it can: the bench often runs in a private
  // network namespace, where the registry is out of reach.
  installDependencies(bench, { ci: true, preferOffline: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
if (script === '--install') process.exit(0);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const child = spawn(npm, ['run', '--silent', script, '--', ...args], {
  cwd: bench,
  stdio: 'inherit',
});
// A signal sent to this script alone (not the terminal's Ctrl-C) reaches the benchmark too.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
