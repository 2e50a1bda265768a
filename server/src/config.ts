import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import envSchema from 'env-schema';
import type { FromSchema } from 'json-schema-to-ts';
import { dialectOf } from './db/connection.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every server setting, read once from the environment. */
export interface Config {
  nodeEnv: string;
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  /** JWT_SECRET as given; null means "generate into the data folder". */
  jwtSecret: string | null;
  tokenTtlSeconds: number;
  recaptchaSecret: string | null;
  /** How public submissions are verified; null when neither is chosen, which stops the start. */
  verification: 'recaptcha' | 'local' | null;
  recaptchaMinScore: number;
  recaptchaVerifyUrl: string;
  recaptchaHostnames: string[];
  siteOrigin: string;
  /** Origins whose pages may call the API from the browser: the site's own unless CORS_ORIGINS says. */
  corsOrigins: string[];
  weatherApiUrl: string;
  weatherArchiveApiUrl: string;
  lakeDataApiUrl: string;
  upstreamTimeoutMs: number;
  /** Daily fetch of the satellite clarity (on by default); off leaves only the visitors' fetches. */
  clarityRefresh: boolean;
  /** Timeout of one remote-sensing call: the upstream reads every scene from storage. */
  clarityTimeoutMs: number;
  /** Longest time a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  clientDir: string;
  statsExcludeIps: string[];
  seedDemo: boolean;
  /** false, the number of proxy hops in front, or the proxies' addresses (CIDR allowed). */
  trustProxy: false | number | string[];
  logLevel: string;
  /** Mail delivery of contact messages; null without SMTP_URL (messages are then only stored). */
  contactMail: { smtpUrl: string; to: string[]; from: string } | null;
  /** Shared counters of the login and write limits; null keeps them in this process's memory. */
  redisUrl: string | null;
  /** How many server processes the operator runs on this database (INSTANCES). */
  instances: number;
  /** Licence of the exported reports, named in the export headers and the API document. */
  dataLicense: string;
  /** Days single usage events are kept before they become daily counts. */
  eventRetentionDays: number;
  /** Days contact messages are kept. */
  contactRetentionDays: number;
  /** How long a stopping server keeps answering the requests it had received. */
  shutdownGraceMs: number;
  /** Port of the separate metrics listener; null (the default) serves no metrics. */
  metricsPort: number | null;
  /** Address the metrics listener binds to; loopback unless the operator opens it. */
  metricsHost: string;
}

type Env = Record<string, string | undefined>;

// Three keywords of our own beside JSON Schema's: `refusal` is the message for a value the rest
// of the property refuses (`%s` stands for the value), `caseless` the accepted words in any case
// (the value becomes the lower-case word), `protocols` the schemes an URL may have.
const OFF = ['0', 'false', 'no', 'off'];
const FLAG_WORDS = ['1', 'true', 'yes', 'on', ...OFF];

const wholeNumber = (minimum: number, maximum: number) =>
  ({
    type: 'integer',
    minimum,
    maximum,
    refusal: `must be a whole number from ${minimum} to ${maximum}, got "%s"`,
  }) as const;

const wholeNumberOr = (minimum: number, maximum: number, fallback: number) =>
  ({ ...wholeNumber(minimum, maximum), default: fallback }) as const;

const flag = (fallback: boolean) =>
  ({
    type: 'string',
    caseless: FLAG_WORDS,
    default: String(fallback),
    refusal: 'must be true or false, got "%s"',
  }) as const;

const httpUrl = (fallback: string) =>
  ({
    type: 'string',
    protocols: ['http:', 'https:'],
    default: fallback,
    refusal: 'must be an http(s) URL, got "%s"',
  }) as const;

const text = { type: 'string' } as const;

/** Comma-separated; the items are trimmed below. */
const list = { type: 'string', default: '' } as const;

const SETTINGS = {
  type: 'object',
  additionalProperties: false,
  properties: {
    NODE_ENV: { type: 'string', default: 'development' },
    PORT: wholeNumberOr(0, 65535, 4000),
    HOST: { type: 'string', default: 'localhost' },
    DATA_DIR: { type: 'string', default: 'data' },
    DATABASE_URL: text,
    JWT_SECRET: text,
    TOKEN_TTL: {
      type: 'string',
      pattern: '^\\d+\\s*[smh]?$',
      default: '8h',
      refusal: 'must look like 3600, 90m or 8h, got "%s"',
    },
    RECAPTCHA_SECRET: text,
    VERIFICATION: {
      type: 'string',
      caseless: ['local', 'recaptcha'],
      refusal: 'must be local or recaptcha, got "%s"',
    },
    RECAPTCHA_MIN_SCORE: {
      type: 'number',
      minimum: 0,
      maximum: 1,
      default: 0.5,
      refusal: 'must be a number from 0 to 1, got "%s"',
    },
    RECAPTCHA_VERIFY_URL: httpUrl('https://www.google.com/recaptcha/api/siteverify'),
    RECAPTCHA_HOSTNAMES: list,
    SITE_ORIGIN: httpUrl('http://localhost:4000'),
    CORS_ORIGINS: list,
    WEATHER_API_URL: httpUrl('https://api.open-meteo.com'),
    WEATHER_ARCHIVE_API_URL: httpUrl('https://archive-api.open-meteo.com'),
    LAKE_DATA_API_URL: httpUrl('https://alplakes-api.eawag.ch'),
    UPSTREAM_TIMEOUT_MS: wholeNumberOr(100, 60_000, 4000),
    CLARITY_REFRESH: flag(true),
    CLARITY_TIMEOUT_MS: wholeNumberOr(100, 120_000, 30_000),
    REQUEST_TIMEOUT_MS: wholeNumberOr(1000, 28_000, 20_000),
    CLIENT_DIR: { type: 'string', default: 'client/dist/client/browser' },
    STATS_EXCLUDE_IPS: list,
    SEED_DEMO: flag(false),
    TRUST_PROXY: text,
    LOG_LEVEL: { type: 'string', default: 'info' },
    // The URL may carry a password: the message never repeats it.
    SMTP_URL: {
      type: 'string',
      protocols: ['smtp:', 'smtps:'],
      refusal: 'must be an smtp:// or smtps:// URL',
    },
    CONTACT_TO: list,
    CONTACT_FROM: text,
    REDIS_URL: {
      type: 'string',
      protocols: ['redis:', 'rediss:'],
      refusal: 'must be a redis:// or rediss:// URL',
    },
    INSTANCES: wholeNumberOr(1, 1000, 1),
    // It travels in an HTTP header, so printable ASCII only.
    DATA_LICENSE: {
      type: 'string',
      pattern: '^[\\x20-\\x7e]{1,100}$',
      default: 'CC BY 4.0',
      refusal: 'must be up to 100 printable ASCII characters, got "%s"',
    },
    // At least 31: the dashboard counts the last 30 days from single events.
    EVENT_RETENTION_DAYS: wholeNumberOr(31, 3650, 400),
    CONTACT_RETENTION_DAYS: wholeNumberOr(1, 3650, 365),
    SHUTDOWN_GRACE_MS: wholeNumberOr(0, 600_000, 10_000),
    METRICS_PORT: wholeNumber(0, 65535),
    METRICS_HOST: { type: 'string', default: '127.0.0.1' },
  },
} as const;

type Settings = FromSchema<typeof SETTINGS>;
type SettingName = keyof typeof SETTINGS.properties;

interface SchemaError {
  instancePath: string;
  message?: string;
}

/** What env-schema returns, or the refusal of the first variable it refused. */
function readSettings(env: Env): Settings {
  // A blank value counts as unset, so the default applies.
  const given = Object.fromEntries(
    Object.entries(env).flatMap(([name, value]) => {
      const trimmed = value?.trim();
      return trimmed ? [[name, trimmed]] : [];
    }),
  );
  const refusal = (name: SettingName, cause?: unknown) => {
    const property = SETTINGS.properties[name];
    return 'refusal' in property
      ? new Error(`${name} ${property.refusal.replace('%s', given[name] ?? '')}.`, { cause })
      : cause;
  };
  // Digits only: Ajv alone would also read "0x10", "1e3" or "1.0" as whole numbers.
  for (const [name, property] of Object.entries(SETTINGS.properties)) {
    const value = given[name];
    if (property.type === 'integer' && value !== undefined && !/^\d+$/.test(value))
      throw refusal(name as SettingName);
  }
  try {
    return envSchema<Settings>({
      schema: SETTINGS,
      data: given,
      env: false,
      ajv: {
        customOptions: (ajv) =>
          ajv
            .addKeyword({ keyword: 'refusal', schemaType: 'string' })
            .addKeyword({
              keyword: 'caseless',
              type: 'string',
              schemaType: 'array',
              modifying: true,
              validate: (words: string[], value: string, _schema, where) => {
                if (!where) return false;
                where.parentData[where.parentDataProperty] = value.toLowerCase();
                return words.includes(value.toLowerCase());
              },
            })
            .addKeyword({
              keyword: 'protocols',
              type: 'string',
              schemaType: 'array',
              validate: (protocols: string[], value: string) =>
                URL.canParse(value) && protocols.includes(new URL(value).protocol),
            }),
      },
    });
  } catch (error) {
    const [first] = (error as { errors?: SchemaError[] }).errors ?? [];
    const name = first?.instancePath.slice(1);
    throw name && name in SETTINGS.properties ? refusal(name as SettingName, error) : error;
  }
}

function items(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const MAX_TOKEN_TTL_SECONDS = 8 * 60 * 60;

/** Seconds ("3600") or a number with unit s, m or h ("30m", "8h"). */
function tokenTtl(raw: string): number {
  const [, amount, unit = ''] = /^(\d+)\s*([smh]?)$/.exec(raw)!;
  const seconds = Number(amount) * { '': 1, s: 1, m: 60, h: 3600 }[unit as '' | 's' | 'm' | 'h'];
  if (seconds < 60 || seconds > MAX_TOKEN_TTL_SECONDS) {
    throw new Error(`TOKEN_TTL must lie between 1 minute and 8 hours, got "${raw}".`);
  }
  return seconds;
}

const MAIL_ADDRESS = /^[^\s@<>,]+@[^\s@<>,]+$/;

function contactMail(settings: Settings): Config['contactMail'] {
  const smtpUrl = settings.SMTP_URL;
  if (smtpUrl === undefined) return null;
  const to = items(settings.CONTACT_TO);
  const from = settings.CONTACT_FROM;
  if (to.length === 0 || to.some((address) => !MAIL_ADDRESS.test(address)))
    throw new Error('CONTACT_TO must list one or more e-mail addresses when SMTP_URL is set.');
  if (from === undefined || !MAIL_ADDRESS.test(from))
    throw new Error('CONTACT_FROM must be an e-mail address when SMTP_URL is set.');
  return { smtpUrl, to, from };
}

function verification(settings: Settings): Config['verification'] {
  const secret = settings.RECAPTCHA_SECRET;
  const chosen = settings.VERIFICATION;
  if (chosen === undefined) return secret === undefined ? null : 'recaptcha';
  if (chosen === 'recaptcha') {
    if (secret === undefined) throw new Error('VERIFICATION=recaptcha needs RECAPTCHA_SECRET.');
    return 'recaptcha';
  }
  if (settings.NODE_ENV === 'production') {
    throw new Error(
      'VERIFICATION=local is refused when NODE_ENV=production: set RECAPTCHA_SECRET instead.',
    );
  }
  if (secret !== undefined) {
    throw new Error('VERIFICATION=local and RECAPTCHA_SECRET exclude each other: set only one.');
  }
  return 'local';
}

/** Bot protection must be chosen: a forgotten secret must not mean no verification at all. */
export function assertVerificationChosen(config: Config): void {
  if (config.verification === null) {
    throw new Error(
      'RECAPTCHA_SECRET is not set. Set it to verify submissions with reCAPTCHA, or set ' +
        'VERIFICATION=local for the local stand-in (development and tests only).',
    );
  }
}

const CIDR = /^(.+)\/(\d{1,3})$/;

function isAddressOrRange(value: string): boolean {
  const [, address = value, bits] = CIDR.exec(value) ?? [];
  const version = isIP(address);
  return version !== 0 && (bits === undefined || Number(bits) <= (version === 4 ? 32 : 128));
}

/** A hop count or the proxies' addresses: trusting every X-Forwarded-For would let anyone pick an address. */
function trustProxy(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined || OFF.includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new Error(`TRUST_PROXY must count 1 to 10 proxies, got "${raw}".`);
    return Number(raw);
  }
  const addresses = items(raw);
  if (addresses.every(isAddressOrRange)) return addresses;
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front (such as 1) or their comma-separated addresses, got "${raw}".`,
  );
}

/** What one process keeps to itself and therefore cannot be shared by several. */
function assertFitForSeveralInstances(config: Config): void {
  if (config.instances <= 1) return;
  const reasons = [
    dialectOf(config.databaseUrl) === 'sqlite' &&
      'DATABASE_URL must name a PostgreSQL database (an SQLite file belongs to one process)',
    config.jwtSecret === null &&
      'JWT_SECRET must be set (a generated one lives in one data folder, so a login on one instance would not count on another)',
    config.verification === 'local' &&
      'VERIFICATION=local cannot be used (its token key lives in one process); set RECAPTCHA_SECRET',
    config.redisUrl === null &&
      'REDIS_URL must be set (otherwise each instance counts the login and write limits on its own)',
  ].filter((reason): reason is string => typeof reason === 'string');
  if (reasons.length > 0) {
    throw new Error(
      `INSTANCES=${config.instances} needs settings that work across processes: ${reasons.join('; ')}.`,
    );
  }
}

/** Exact origins only: a pattern or `*` would let any page send the operators' requests. */
function corsOrigins(raw: string, siteOrigin: string): string[] {
  const origins = items(raw);
  for (const origin of origins) {
    const parsed = URL.canParse(origin) ? new URL(origin) : null;
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(
        `CORS_ORIGINS must list origins such as https://mirovis.ch (no path, no trailing /), got "${origin}".`,
      );
    }
  }
  return origins.length > 0 ? origins : [new URL(siteOrigin).origin];
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** Off unless set; never the public port, which must not answer /metrics. */
function metricsPort(port: number | undefined, publicPort: number): number | null {
  if (port === undefined) return null;
  if (port !== 0 && port === publicPort) {
    throw new Error(
      `METRICS_PORT must differ from PORT (${publicPort}): metrics are served on their own listener.`,
    );
  }
  return port;
}

function metricsHost(raw: string): string {
  if (isIP(raw) === 0 && !HOST_NAME.test(raw)) {
    throw new Error(
      `METRICS_HOST must be an IP address or host name such as 127.0.0.1 (no scheme, no port), got "${raw}".`,
    );
  }
  return raw;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

export function loadConfig(env: Env = process.env): Config {
  const settings = readSettings(env);
  const dataDir = path.resolve(repoRoot, settings.DATA_DIR);
  const siteOrigin = withoutTrailingSlash(settings.SITE_ORIGIN);
  const jwtSecret = settings.JWT_SECRET ?? null;
  if (jwtSecret !== null && Buffer.byteLength(jwtSecret, 'utf8') < 32) {
    throw new Error(
      'JWT_SECRET must be at least 32 bytes long; leave it unset to have one generated.',
    );
  }
  const hostnames = items(settings.RECAPTCHA_HOSTNAMES);

  const config: Config = {
    nodeEnv: settings.NODE_ENV,
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? path.join(dataDir, 'mirovis.db'),
    jwtSecret,
    tokenTtlSeconds: tokenTtl(settings.TOKEN_TTL),
    recaptchaSecret: settings.RECAPTCHA_SECRET ?? null,
    verification: verification(settings),
    recaptchaMinScore: settings.RECAPTCHA_MIN_SCORE,
    recaptchaVerifyUrl: withoutTrailingSlash(settings.RECAPTCHA_VERIFY_URL),
    recaptchaHostnames: hostnames.length > 0 ? hostnames : [new URL(siteOrigin).hostname],
    siteOrigin,
    corsOrigins: corsOrigins(settings.CORS_ORIGINS, siteOrigin),
    weatherApiUrl: withoutTrailingSlash(settings.WEATHER_API_URL),
    weatherArchiveApiUrl: withoutTrailingSlash(settings.WEATHER_ARCHIVE_API_URL),
    lakeDataApiUrl: withoutTrailingSlash(settings.LAKE_DATA_API_URL),
    upstreamTimeoutMs: settings.UPSTREAM_TIMEOUT_MS,
    clarityRefresh: !OFF.includes(settings.CLARITY_REFRESH),
    clarityTimeoutMs: settings.CLARITY_TIMEOUT_MS,
    requestTimeoutMs: settings.REQUEST_TIMEOUT_MS,
    clientDir: path.resolve(repoRoot, settings.CLIENT_DIR),
    statsExcludeIps: items(settings.STATS_EXCLUDE_IPS),
    seedDemo: !OFF.includes(settings.SEED_DEMO),
    trustProxy: trustProxy(settings.TRUST_PROXY),
    logLevel: settings.LOG_LEVEL,
    contactMail: contactMail(settings),
    redisUrl: settings.REDIS_URL ?? null,
    instances: settings.INSTANCES,
    dataLicense: settings.DATA_LICENSE,
    eventRetentionDays: settings.EVENT_RETENTION_DAYS,
    contactRetentionDays: settings.CONTACT_RETENTION_DAYS,
    shutdownGraceMs: settings.SHUTDOWN_GRACE_MS,
    metricsPort: metricsPort(settings.METRICS_PORT, settings.PORT),
    metricsHost: metricsHost(settings.METRICS_HOST),
  };
  assertFitForSeveralInstances(config);
  return config;
}
