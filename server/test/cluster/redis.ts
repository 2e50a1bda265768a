import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { freePort } from './free-port.js';

export interface RedisProcess {
  url: string;
  stop(): Promise<void>;
}

function redisServerPath(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.stdout.trim() || null;
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

/** A throw-away Redis on a loopback port: nothing saved to disk, stopped with the test. */
async function startRedis(binary: string): Promise<RedisProcess> {
  const port = await freePort();
  const child = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 10_000;
  while (!(await answersPing(port))) {
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error(`redis-server did not answer on port ${port}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, stop };
}

/**
 * The Redis of the shared-limit tests: found on PATH and started per file. Outside CI a missing
 * redis-server skips those tests with a reason; in CI it is an error.
 */
export async function redisForTests(): Promise<{
  binary: string | null;
  skip: string | undefined;
  start(): Promise<RedisProcess>;
}> {
  const binary = redisServerPath();
  if (!binary && process.env.CI === 'true') {
    throw new Error(
      'redis-server is missing: install Debian redis-server for the shared-limit tests.',
    );
  }
  return {
    binary,
    skip: binary ? undefined : 'redis-server not found (apt-get install redis-server)',
    start: () => startRedis(binary!),
  };
}
