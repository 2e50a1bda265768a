import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

const FLUSH_WAIT_MS = 1000;

/** Writes out the log's pending block, then ends the process. */
function exitAfterFlush(app: FastifyInstance, code: number): void {
  const exit = () => process.exit(code);
  setTimeout(exit, FLUSH_WAIT_MS).unref();
  const log = app.log as Partial<Logger>;
  if (typeof log.flush === 'function') log.flush(exit);
  else exit();
}

/**
 * SIGTERM or SIGINT: stop accepting connections and answer the requests already received
 * (open connections close after their answer), then end the database, LISTEN and Redis
 * connections through the app's close hooks, flush the log and exit 0. Readiness answers 503
 * from the first moment. Requests still running after `graceMs` are cut off (exit 1); a second
 * signal exits at once.
 */
export function stopOnSignals(
  app: FastifyInstance,
  graceMs: number,
  afterClose: () => Promise<void> = async () => undefined,
): void {
  let stopping = false;
  // Answers finished while stopping end their connection; a plain callback, no promise each.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`${signal} received again: exiting at once`);
      return exitAfterFlush(app, 1);
    }
    stopping = true;
    app.log.info(`${signal} received: answering the requests already received, then stopping`);
    let cutOff = false;
    const grace = setTimeout(() => {
      cutOff = true;
      app.log.warn(`requests still running after SHUTDOWN_GRACE_MS=${graceMs}: cut off`);
      app.server.closeAllConnections();
    }, graceMs);
    grace.unref();
    app
      .close()
      .then(afterClose)
      .then(
        () => {
          clearTimeout(grace);
          app.log.info('stopped');
          exitAfterFlush(app, cutOff ? 1 : 0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          exitAfterFlush(app, 1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
