import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { ReadCache } from '../cache/read-cache.js';
import type { ConditionsProvider } from '../services/conditions/index.js';
import type { TokenService } from '../services/tokens.js';
import type { Verifier } from '../services/verification.js';
import type { LocalVerifier } from '../services/verification-local.js';
import type { LakeRepository } from '../repositories/lakes.js';
import type { DivesiteRepository } from '../repositories/divesites.js';
import type { ReportRepository } from '../repositories/reports.js';
import type { NewsRepository } from '../repositories/news.js';
import type { StatisticsRepository } from '../repositories/statistics.js';
import type { UsageEventRepository } from '../repositories/usage-events.js';
import type { ContactMessageRepository } from '../repositories/contact-messages.js';
import type { AdminRepository } from '../repositories/admins.js';
import type { ContactMailer } from '../services/contact-mail.js';
import type { SenderHasher } from '../services/sender-hash.js';
import type { Metrics } from '../metrics/metrics.js';

/** The services every route module reads from its instance; built once in app.ts. */
export interface Services {
  config: Config;
  db: Kysely<Database>;
  /** Answers ready to send, with their compressed copies made once. */
  cache: ReadCache<Buffer>;
  tokens: TokenService;
  verifier: Verifier;
  localVerifier: LocalVerifier | null;
  conditions: ConditionsProvider;
  /** This server's version, from its package.json. */
  packageVersion: string;
  lakes: LakeRepository;
  divesites: DivesiteRepository;
  reports: ReportRepository;
  news: NewsRepository;
  statistics: StatisticsRepository;
  usageEvents: UsageEventRepository;
  contactMessages: ContactMessageRepository;
  /** Null without SMTP settings: messages are then only stored. */
  contactMailer: ContactMailer | null;
  admins: AdminRepository;
  senderHashes: SenderHasher;
  /** Null unless METRICS_PORT is set. */
  metrics: Metrics | null;
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the decorators below
  interface FastifyInstance extends Services {}

  interface FastifyContextConfig {
    /** Writes that leave every cached read valid (usage events, contact messages, logins). */
    keepsReadCache?: boolean;
    /** Answers that always stay below the size worth compressing. */
    smallAnswer?: boolean;
    /** Probes: their request lines go to the debug log, not info. */
    quietLog?: boolean;
  }
}

/** Decorates the app with each service; through fastify-plugin every plugin sees them. */
export const shareServices = fp(
  async (app, services: Services) => {
    for (const [name, service] of Object.entries(services)) app.decorate(name, service);
  },
  { name: 'services', fastify: '5.x' },
);
