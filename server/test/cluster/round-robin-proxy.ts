import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  url: string;
  /** Requests the proxy had passed to an instance that then gave no answer. */
  lost(): number;
  close(): Promise<void>;
}

export interface RoundRobinOptions {
  /**
   * As nginx's `proxy_next_upstream error`: a target that refuses the connection (so it never
   * saw the request) is skipped and the request goes to the next one. Bodies are buffered for it.
   */
  nextOnRefused?: boolean;
}

const IDEMPOTENT = new Set(['GET', 'HEAD']);

/**
 * The load balancer in front of several instances: each request goes to the next target,
 * with the client address appended to X-Forwarded-For as nginx does, on a fresh connection
 * (nginx's default towards upstreams). A target that does not answer gets a 502, as from a
 * real proxy.
 */
export async function startRoundRobinProxy(
  targets: () => string[],
  options: RoundRobinOptions = {},
): Promise<RoundRobinProxy> {
  let next = 0;
  let lost = 0;

  function pass(
    incoming: IncomingMessage,
    outgoing: ServerResponse,
    body: Buffer | null,
    tried: Set<string>,
  ): void {
    const list = targets();
    const start = next++;
    // The next target in turn that this request has not yet found failing.
    const pick =
      list.map((_, i) => list[(start + i) % list.length]!).find((url) => !tried.has(url)) ?? null;
    const target = new URL(pick ?? 'http://127.0.0.1:1');
    if (pick !== null) tried.add(pick);
    const forwardedFor = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    let connected = false;
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': forwardedFor },
        agent: false,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('socket', (socket) => socket.once('connect', () => (connected = true)));
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      const unsent = !connected && error.code === 'ECONNREFUSED';
      // A GET that found its connection reset before any answer is repeated, as nginx does.
      const repeatable = IDEMPOTENT.has(incoming.method ?? '') && !outgoing.headersSent;
      if (body !== null && (unsent || repeatable) && tried.size < list.length) {
        return pass(incoming, outgoing, body, tried);
      }
      if (connected) lost += 1;
      if (!outgoing.headersSent) outgoing.writeHead(502).end();
      else outgoing.destroy();
    });
    if (body === null) incoming.pipe(upstream);
    else upstream.end(body);
  }

  const server = createServer((incoming, outgoing) => {
    if (!options.nextOnRefused) return pass(incoming, outgoing, null, new Set());
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => pass(incoming, outgoing, Buffer.concat(chunks), new Set()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    lost: () => lost,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
