import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import type { Metrics } from './metrics.js';

const listeners = new WeakMap<FastifyInstance, http.Server>();

/** Where the app's metrics listener is bound; null when it has none (yet). */
export function metricsAddress(app: FastifyInstance): AddressInfo | null {
  const address = listeners.get(app)?.address();
  return address && typeof address === 'object' ? address : null;
}

/**
 * Counts every answer and serves `GET /metrics` on its own listener, which the public port never
 * answers. The listener opens with the app (a port in use stops the start) and closes with it.
 */
export function serveMetrics(
  app: FastifyInstance,
  metrics: Metrics,
  bind: { host: string; port: number },
): void {
  // A plain callback, no promise per request.
  const count: onResponseHookHandler = (request, reply, done) => {
    metrics.request(
      request.method,
      request.routeOptions.url,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  };
  app.addHook('onResponse', count);

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics could not be collected');
        response.writeHead(500).end();
      },
    );
  });
  server.keepAliveTimeout = 5000;

  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(bind.port, bind.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    listeners.set(app, server);
    const { port } = server.address() as AddressInfo;
    app.log.info(
      `metrics at http://${bind.host.includes(':') ? `[${bind.host}]` : bind.host}:${port}/metrics`,
    );
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
}
