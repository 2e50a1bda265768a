// The reference build for the usable-sooner A/B: the client as it was at commit 9516b6c, before
// the first performance round, made once from the git history with that commit's own lockfile
// and kept under node_modules/.cache. Its local build asks http://localhost:4000/api, so it is
// prerendered against, and served by, a server on port 4000.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
// @ts-expect-error plain JavaScript tool without types
import { compressBuild } from '../../tools/compress-build.mjs';

export const REFERENCE_COMMIT = '9516b6c';

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/** The folder holding the reference `browser/` build and its `prerendered-routes.json`. */
export function referenceBuildDir(root: string): string {
  return path.join(
    root,
    'node_modules',
    '.cache',
    'mirovis-bench',
    `reference-${REFERENCE_COMMIT}`,
  );
}

/**
 * Unpacks the reference commit's client and installs its packages with that commit's lockfile,
 * unless done already. It needs the npm registry: `npm run bench:reference` runs it outside the
 * bench's private network namespace (the bench calls it too, preferring the npm cache).
 */
export async function ensureReferenceInstall(root: string): Promise<string> {
  const dir = referenceBuildDir(root);
  const source = path.join(dir, 'source');
  const installed = path.join(dir, 'installed');
  if (existsSync(installed)) return source;
  console.log(`Installing the reference client of ${REFERENCE_COMMIT} into ${dir} …`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  const archive = path.join(dir, 'source.tar');
  // The workspaces' manifests keep that commit's lockfile valid; only the client is installed.
  await run(
    'git',
    [
      'archive',
      '-o',
      archive,
      REFERENCE_COMMIT,
      'package.json',
      'package-lock.json',
      'client',
      'server/package.json',
      'e2e/package.json',
    ],
    root,
  );
  await run('tar', ['-xf', archive, '-C', source], root);
  await run(
    'npm',
    [
      'ci',
      '--ignore-scripts',
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      '--workspace',
      'client',
    ],
    source,
  );
  await writeFile(installed, `${new Date().toISOString()}\n`);
  return source;
}

/**
 * Makes the reference build unless it is cached; a server must answer at localhost:4000 (the
 * prerendering asks it).
 */
export async function ensureReferenceBuild(root: string): Promise<string> {
  const dir = referenceBuildDir(root);
  const output = path.join(dir, 'source', 'client', 'dist', 'local');
  const marker = path.join(dir, 'build-complete');
  if (existsSync(marker)) return output;
  const source = await ensureReferenceInstall(root);
  console.log(`Building the reference client of ${REFERENCE_COMMIT} …`);
  await run('npm', ['run', 'build:local', '-w', 'client'], source);
  // Served as the current build is: with its brotli and gzip copies.
  await compressBuild(path.join(output, 'browser'));
  await writeFile(marker, `${new Date().toISOString()}\n`);
  return output;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await ensureReferenceInstall(path.resolve(import.meta.dirname, '../..'));
}
