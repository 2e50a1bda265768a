import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Bindings, ChildLoggerOptions, Logger } from 'pino';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

// A pino child with our redaction costs more than the rest of a small answer, and most
// requests log nothing but their one line: that child is made only when something else is
// logged. The lines go through one child without redaction per parent, kept here.
const lineLoggers = new WeakMap<Logger, Logger>();

/**
 * Logs one line per answered request; the request's full logger is made only when a handler or
 * hook logs something at an enabled level.
 */
class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(level: string) {
    this.full().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.full().child(bindings, options);
  }

  /**
   * The request's line with its bindings (the request id) and a message of our own making: it
   * holds nothing that redaction would look for, so it skips the redaction's walk.
   */
  line(level: Level, message: string): void {
    if (!this.parent.isLevelEnabled(level)) return;
    let lines = lineLoggers.get(this.parent);
    if (!lines) {
      // The parent decides the level; this one writes whatever it is handed.
      lines = this.parent.child({}, { level: 'trace', redact: { paths: [] } });
      lineLoggers.set(this.parent, lines);
    }
    lines[level](this.bindings, message);
  }

  private full(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  private write(level: Level, args: unknown[]): void {
    if (!this.#child && !this.parent.isLevelEnabled(level)) return;
    const logger = this.full();
    (logger[level] as (...args: unknown[]) => void).apply(logger, args);
  }
}

/**
 * One line per answered request instead of Fastify's two; the client's files (any path with a
 * file extension outside the API) only at debug level.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = request.url;
    const line = `${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    const log = reply.log;
    if (error) return log.error({ err: error }, line);
    const clientFile = !url.startsWith('/api') && /\.[a-z0-9]+$/i.test(url.split('?')[0] ?? '');
    const level = clientFile || request.routeOptions.config?.quietLog ? 'debug' : 'info';
    if (log instanceof RequestLogger) log.line(level, line);
    else log[level](line);
  }
}

/** Fastify options for the request log: one line per request, a logger only when used. */
export function requestLogging(
  enabled: boolean,
): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  if (!enabled) return { logController: new OneLinePerRequest() };
  return {
    logController: new OneLinePerRequest(),
    childLoggerFactory(logger, bindings, options) {
      const pinoLogger = logger as Partial<Logger>;
      // Route-specific levels or serializers need the real child; so does a logger not by pino.
      if (options.level || options.serializers || typeof pinoLogger.isLevelEnabled !== 'function') {
        return logger.child(bindings, options);
      }
      return new RequestLogger(logger as Logger, bindings);
    },
  };
}
