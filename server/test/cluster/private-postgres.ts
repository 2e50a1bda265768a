import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.js';

export interface PrivatePostgres {
  url: string;
  /** `pg_ctl stop -m fast`: every connection is ended, as an operator's restart does. */
  stop(): void;
  /** Starts again on the same port and waits until it accepts connections. */
  start(): void;
  remove(): void;
}

function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const version = readdirSync(root).sort().at(-1);
  return version && existsSync(path.join(root, version, 'bin', 'initdb'))
    ? path.join(root, version, 'bin')
    : null;
}

/**
 * A throw-away PostgreSQL cluster of one test: its own data folder and port, so that stopping it
 * never touches the shared server. PostgreSQL refuses to run as root, so as root it runs as
 * `postgres`.
 */
export function privatePostgresForTests(): {
  skip: string | undefined;
  start(): Promise<PrivatePostgres>;
} {
  const bin = binDir();
  if (!bin && process.env.CI === 'true') throw new Error('PostgreSQL binaries are missing.');
  return {
    skip: bin ? undefined : 'PostgreSQL binaries not found (/usr/lib/postgresql/*/bin)',
    start: async () => {
      const root = userInfo().uid === 0;
      const run = (tool: string, args: string[]) =>
        execFileSync(
          root ? 'runuser' : path.join(bin!, tool),
          root ? ['-u', 'postgres', '--', path.join(bin!, tool), ...args] : args,
          { stdio: 'pipe', cwd: tmpdir() },
        );
      const dir = mkdtempSync(path.join(tmpdir(), 'mirovis-pg-'));
      if (root) {
        const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
        const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
        chownSync(dir, uid, gid);
      }
      const data = path.join(dir, 'data');
      const port = await freePort();
      run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
      const start = () =>
        void run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
      const stop = () => void run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      start();
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        start,
        stop,
        remove: () => {
          try {
            stop();
          } catch {
            // already stopped
          }
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}
