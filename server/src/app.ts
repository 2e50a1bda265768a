import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type onSendHookHandler,
  type preValidationHookHandler,
  type RouteOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { assertVerificationChosen, type Config } from './config.js';
import { dialectOf, openDatabase, postgresPool } from './db/connection.js';
import { PostgresCacheSync } from './cache/cache-sync.js';
import { exportConnections } from './export/connections.js';
import { ReadCache } from './cache/read-cache.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import type { Database } from './db/schema.js';
import {
  answerConnectionError,
  answerFrameworkError,
  installErrorHandling,
} from './errors/http-error.js';
import { checkBody } from './http/body-check.js';
import { registerRateLimits } from './limits/write-limits.js';
import { connectSharedCounters } from './limits/shared-counters.js';
import { RedisLoginAttempts } from './limits/redis-login-attempts.js';
import { registerApiDocument, registerApiReference } from './http/api-docs.js';
import { messages } from './errors/messages.js';
import { compressAnswers } from './http/compression.js';
import { allowClientOrigins } from './http/cors.js';
import { requestLogging } from './http/request-log.js';
import { loggerOptions } from './http/log-options.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { refuseMissingHost, transportOptions, trustedProxies } from './http/transport.js';
import {
  createConditionsProvider,
  upstreamSettings,
  type ConditionsProvider,
} from './services/conditions/index.js';
import { createLakeProfiles } from './services/conditions/lake-profiles.js';
import { createDailyWeatherSource } from './services/profile/daily-weather.js';
import { createProfileService } from './services/profile/profile-service.js';
import profileRoutes from './routes/profile.js';
import { resolveJwtSecret, TokenService } from './services/tokens.js';
import { createRecaptchaVerifier } from './services/verification.js';
import { LocalVerifier } from './services/verification-local.js';
import { ContactMailer } from './services/contact-mail.js';
import { SenderHasher } from './services/sender-hash.js';
import { Retention } from './services/retention.js';
import { AdminRepository } from './repositories/admins.js';
import { ContactMessageRepository } from './repositories/contact-messages.js';
import { DivesiteRepository } from './repositories/divesites.js';
import { LakeRepository } from './repositories/lakes.js';
import { NewsRepository } from './repositories/news.js';
import { ReportRepository } from './repositories/reports.js';
import { StatisticsRepository } from './repositories/statistics.js';
import { UsageEventRepository } from './repositories/usage-events.js';
import { shareServices } from './routes/services.js';
import authRoutes, { defaultLoginLimits, type LoginLimits } from './routes/auth.js';
import conditionsRoutes from './routes/conditions.js';
import contactRoutes from './routes/contact.js';
import divesiteRoutes from './routes/divesites.js';
import eventRoutes from './routes/events.js';
import guardedRoutes from './routes/guarded.js';
import exportRoutes, { defaultExportLimit } from './routes/export.js';
import lakeRoutes from './routes/lakes.js';
import newsRoutes from './routes/news.js';
import reportRoutes from './routes/reports.js';
import statisticsRoutes from './routes/statistics.js';
import localVerificationRoutes from './routes/verification.js';
import versionRoutes from './routes/version.js';
import webPlugin from './web/serve-client.js';
import { createClarity } from './services/clarity/clarity.js';
import clarityRoutes from './routes/clarity.js';
import openDataRoutes from './routes/open-data.js';
import healthRoutes from './routes/health.js';
import { Readiness } from './lifecycle/readiness.js';
import { Metrics } from './metrics/metrics.js';
import { serveMetrics } from './metrics/metrics-listener.js';

export interface BuildOptions {
  config: Config;
  conditionsProvider?: ConditionsProvider;
  logger?: boolean | object;
  /** An already open database; the app then leaves closing it to the caller. */
  db?: Kysely<Database>;
  loginLimits?: LoginLimits;
  /** Pauses between contact-mail attempts (tests shorten them). */
  contactMailRetryDelaysMs?: readonly number[];
  /** Longest wait for the mail server at each stage (default 30 s). */
  smtpTimeoutMs?: number;
  /** Exports per address and window (milliseconds). */
  exportLimit?: { max: number; timeWindow: number };
  /** How long an export waits for a reader that accepts nothing (default 30 s). */
  exportStallTimeoutMs?: number;
  /** Sees every route as it is added. */
  onRoute?: (route: RouteOptions) => void;
}

const packageVersion = (
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  assertVerificationChosen(config);
  const logger = loggerOptions(options.logger ?? true, config.logLevel);
  const app = Fastify({
    logger,
    ...requestLogging(logger !== false),
    bodyLimit: 64 * 1024,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerConnectionError,
    trustProxy: trustedProxies(config.trustProxy),
    // While stopping, requests on open connections are still answered (with Connection: close).
    return503OnClosing: false,
    ...transportOptions(config.requestTimeoutMs),
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
      },
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  const db = options.db ?? openDatabase(config.databaseUrl);
  if (!options.db) app.addHook('onClose', async () => db.destroy());

  // Off by default; then nothing is counted at all.
  const metrics = config.metricsPort === null ? null : new Metrics();
  if (metrics) {
    serveMetrics(app, metrics, { host: config.metricsHost, port: config.metricsPort ?? 0 });
    const pool = postgresPool(db);
    if (pool) metrics.watchPool(pool);
  }
  const exports = exportConnections(config.databaseUrl, db);
  app.addHook('onClose', async () => exports.close());

  const localVerifier = config.verification === 'local' ? new LocalVerifier() : null;
  if (localVerifier) app.log.warn('VERIFICATION=local: local verification mode (development only)');

  const contactMessages = new ContactMessageRepository(db);
  const contactMailer = config.contactMail
    ? new ContactMailer(contactMessages, {
        ...config.contactMail,
        retryDelaysMs: options.contactMailRetryDelaysMs,
        smtpTimeoutMs: options.smtpTimeoutMs,
        onFailure: metrics ? () => metrics.mailFailed() : undefined,
        log: app.log,
      })
    : null;
  if (contactMailer && metrics) metrics.watchMailQueue(() => contactMailer.queueDepth);
  if (contactMailer) {
    // After listening: a start that fails (port taken) must not take messages from a running one.
    app.addHook('onListen', () => contactMailer.resumeUnmailed());
    app.addHook('onClose', () => contactMailer.close());
  } else {
    app.log.info('SMTP_URL is not set: contact messages are only stored, not mailed');
  }

  const jwtSecret = resolveJwtSecret(config.jwtSecret, config.dataDir);
  const upstream = upstreamSettings({
    weatherApiUrl: config.weatherApiUrl,
    weatherArchiveApiUrl: config.weatherArchiveApiUrl,
    lakeDataApiUrl: config.lakeDataApiUrl,
    timeoutMs: config.upstreamTimeoutMs,
    log: app.log,
    calls: metrics ?? undefined,
  });
  // The profile below a site reads the profiles the conditions already fetched.
  const lakeProfiles = createLakeProfiles(upstream);

  const cache = new ReadCache<Buffer>(
    undefined,
    undefined,
    isDatabaseUnavailable,
    metrics ? (hit) => metrics.cacheLookup(hit) : undefined,
  );
  await app.register(shareServices, {
    config,
    db,
    cache,
    tokens: new TokenService(jwtSecret, config.tokenTtlSeconds),
    verifier:
      localVerifier ??
      createRecaptchaVerifier({
        secret: config.recaptchaSecret ?? '',
        verifyUrl: config.recaptchaVerifyUrl,
        minScore: config.recaptchaMinScore,
        hostnames: config.recaptchaHostnames,
        timeoutMs: config.upstreamTimeoutMs,
        log: app.log,
        calls: metrics ?? undefined,
      }),
    localVerifier,
    conditions: options.conditionsProvider ?? createConditionsProvider(upstream, lakeProfiles),
    packageVersion,
    lakes: new LakeRepository(db),
    divesites: new DivesiteRepository(db),
    reports: new ReportRepository(db),
    news: new NewsRepository(db),
    statistics: new StatisticsRepository(db),
    usageEvents: new UsageEventRepository(db),
    contactMessages,
    contactMailer,
    admins: new AdminRepository(db),
    senderHashes: new SenderHasher(jwtSecret),
    metrics,
  });

  const retention = new Retention(
    db,
    { eventDays: config.eventRetentionDays, contactDays: config.contactRetentionDays },
    app.log,
  );
  app.addHook('onReady', async () => retention.start());
  app.addHook('onClose', async () => retention.stop());

  // Several processes may share one PostgreSQL; SQLite has only this one.
  const cacheSync =
    dialectOf(config.databaseUrl) === 'postgres'
      ? new PostgresCacheSync(config.databaseUrl, cache, app.log)
      : null;
  if (cacheSync) {
    await cacheSync.start();
    app.addHook('onClose', async () => cacheSync.stop());
  }

  const sharedCounters = await connectSharedCounters(config.redisUrl, app.log);
  if (sharedCounters) app.addHook('onClose', async () => void (await sharedCounters.quit()));
  const loginLimits =
    options.loginLimits ??
    defaultLoginLimits(sharedCounters ? new RedisLoginAttempts(sharedCounters) : undefined);

  const clarity = createClarity(app, db, config, sharedCounters, metrics ?? undefined);
  const readiness = new Readiness(db, sharedCounters);
  app.addHook('preClose', async () => readiness.stopping());

  installErrorHandling(app);
  refuseMissingHost(app);
  await registerSecurityHeaders(app, config.siteOrigin);

  await app.register(
    async (api) => {
      compressAnswers(api);
      await allowClientOrigins(api, config.corsOrigins);
      // Any write may change what the cached reads answer. Decided per route at start, so the
      // many reads pass neither hook; both are plain callbacks, without a promise each.
      // A 503 (database away, server busy) wrote nothing, and the kept answers serve the outage.
      const invalidateReads: onSendHookHandler = (_request, reply, payload, done) => {
        if (reply.statusCode === 503) return done(null, payload);
        cache.invalidate();
        if (!cacheSync) return done(null, payload);
        cacheSync.announce().then(
          () => done(null, payload),
          (error: Error) => done(error),
        );
      };
      const refuseOddBody: preValidationHookHandler = (request, _reply, done) => {
        try {
          checkBody(request.body);
          done();
        } catch (error) {
          done(error as Error);
        }
      };
      api.addHook('onRoute', (route) => {
        if (![route.method].flat().some((method) => MUTATING.has(method))) return;
        route.preValidation = [route.preValidation ?? []].flat().concat(refuseOddBody);
        if (!route.config?.keepsReadCache) {
          route.onSend = [route.onSend ?? []].flat().concat(invalidateReads);
        }
      });
      await registerRateLimits(api, sharedCounters);
      api.setNotFoundHandler(async (_request, reply) =>
        reply.status(404).send({ message: messages.notFound }),
      );
      await registerApiDocument(api, config, packageVersion);

      for (const routes of [
        versionRoutes,
        lakeRoutes,
        divesiteRoutes,
        reportRoutes,
        conditionsRoutes,
        newsRoutes,
        statisticsRoutes,
        eventRoutes,
        contactRoutes,
        localVerificationRoutes,
        guardedRoutes,
      ]) {
        await api.register(routes);
      }
      await api.register(authRoutes, {
        limits: loginLimits,
      });
      await api.register(exportRoutes, {
        connections: exports,
        limit: options.exportLimit ?? defaultExportLimit,
        stallTimeoutMs: options.exportStallTimeoutMs,
      });
      await api.register(clarityRoutes, clarity);
      await api.register(healthRoutes, { readiness });
      await api.register(profileRoutes, {
        profileFor: createProfileService({
          lakeProfiles,
          dailyWeather: createDailyWeatherSource(upstream),
        }),
      });
      await api.register(openDataRoutes, {
        limit: options.exportLimit ?? defaultExportLimit,
      });
      await registerApiReference(api, config);
    },
    { prefix: '/api' },
  );

  await app.register(webPlugin, { clientDir: config.clientDir });
  return app;
}
