/*
 * Puts load on a URL with autocannon or wrk and reduces the result to one figure and an error
 * count. Both tools open the same number of connections. Call `wrkAvailable` before
 * `measureLatency`, which rejects when wrk cannot be started.
 */
import { spawn, spawnSync } from 'node:child_process';
import autocannon from 'autocannon';

export interface Throughput {
  requestsPerSecond: number;
  errors: number;
}

export interface Latency {
  p99Ms: number;
  errors: number;
}

const CONNECTIONS = 10;

/** Requests per second; the load runs in worker threads so the server keeps the main thread. */
export async function measureThroughput(url: string, seconds: number): Promise<Throughput> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 2 });
  return {
    requestsPerSecond: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export function wrkAvailable(): boolean {
  // A program that cannot be started shows up in `error` instead of being thrown; the exit code
  // plays no part.
  return spawnSync('wrk', ['--version']).error === undefined;
}

/** p99 latency from wrk's latency distribution; wrk runs as a child so the server keeps serving. */
export async function measureLatency(url: string, seconds: number): Promise<Latency> {
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn('wrk', ['-t2', `-c${CONNECTIONS}`, `-d${seconds}s`, '--latency', url]);
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`wrk failed: ${text}`)),
    );
  });
  const p99 = /^\s*99%\s+([\d.]+)(us|ms|s)\s*$/m.exec(output);
  if (!p99) throw new Error(`no p99 in wrk output:\n${output}`);
  // wrk picks the unit by size: `850.00us` becomes 0.85 ms, `1.20s` becomes 1200 ms.
  const factor = { us: 0.001, ms: 1, s: 1000 }[p99[2] as 'us' | 'ms' | 's'];
  // wrk prints this line and the socket errors only when there were some, so a missing line counts
  // as 0.
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  const socket = socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return { p99Ms: Number(p99[1]) * factor, errors: non2xx + socket };
}
