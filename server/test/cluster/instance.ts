import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from './free-port.js';

const serverDir = path.resolve(import.meta.dirname, '..', '..');

export interface Instance {
  url: string;
  /** Whether the process still runs. */
  running(): boolean;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** Its exit code once ended, else null. */
  exitCode(): number | null;
  signal(name: NodeJS.Signals): void;
  /** Resolves once the process has ended. */
  exited(): Promise<void>;
  /** Ends the process at once, as a crash or `kill -9` would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** One real server process on a free loopback port, answering once `/api/version` does. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const instance: Instance = {
    url,
    running: () => child.exitCode === null && child.signalCode === null,
    output: () => output,
    exitCode: () => child.exitCode,
    signal: (name) => void child.kill(name),
    exited: () => exited(child),
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance did not start:\n${output}`);
    try {
      if ((await fetch(`${url}/api/version`)).ok) return instance;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await instance.kill();
      throw new Error(`instance did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
