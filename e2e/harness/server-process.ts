// The real server as a child process on the browser tests' port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { PORT } from './origin.ts';

export interface ServerProcess {
  stop(): Promise<void>;
}

export async function startServer(options: {
  root: string;
  env: Record<string, string>;
  logFile: string;
  /** The browser tests' own port unless a journey runs a server of its own. */
  port?: number;
}): Promise<ServerProcess> {
  const port = options.port ?? PORT;
  const log = createWriteStream(options.logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: options.root,
    env: { ...process.env, ...options.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const server = { stop: () => stopChild(child) };

  try {
    await waitUntilAnswering(child, options.logFile, `http://localhost:${port}/api/version`);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

async function waitUntilAnswering(
  child: ChildProcess,
  logFile: string,
  versionUrl: string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The server stopped during start (exit code ${child.exitCode}); see ${logFile}.`,
      );
    }
    try {
      if ((await fetch(versionUrl)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer ${versionUrl} within a minute; see ${logFile}.`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
