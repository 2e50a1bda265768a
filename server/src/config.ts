import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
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

const MAX_TOKEN_TTL_SECONDS = 8 * 60 * 60;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}".`);
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) URL, got "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Accepts seconds ("3600") or a number with unit s, m or h ("30m", "8h"). */
function tokenTtl(env: Env): number {
  const raw = text(env, 'TOKEN_TTL') ?? '8h';
  const match = /^(\d+)\s*([smh]?)$/.exec(raw);
  if (!match) throw new Error(`TOKEN_TTL must look like 3600, 90m or 8h, got "${raw}".`);
  const factor = { '': 1, s: 1, m: 60, h: 3600 }[match[2] as '' | 's' | 'm' | 'h'];
  const seconds = Number(match[1]) * factor;
  if (seconds < 60 || seconds > MAX_TOKEN_TTL_SECONDS) {
    throw new Error(`TOKEN_TTL must lie between 1 minute and 8 hours, got "${raw}".`);
  }
  return seconds;
}

function minScore(env: Env): number {
  const raw = text(env, 'RECAPTCHA_MIN_SCORE') ?? '0.5';
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value > 1) {
    throw new Error(`RECAPTCHA_MIN_SCORE must be a number from 0 to 1, got "${raw}".`);
  }
  return value;
}

const MAIL_ADDRESS = /^[^\s@<>,]+@[^\s@<>,]+$/;

function contactMail(env: Env): Config['contactMail'] {
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl === undefined) return null;
  let protocol: string;
  try {
    protocol = new URL(smtpUrl).protocol;
  } catch {
    protocol = '';
  }
  // The URL may carry a password: never repeat it in the message.
  if (protocol !== 'smtp:' && protocol !== 'smtps:')
    throw new Error('SMTP_URL must be an smtp:// or smtps:// URL.');
  const to = list(env, 'CONTACT_TO');
  const from = text(env, 'CONTACT_FROM');
  if (to.length === 0 || to.some((address) => !MAIL_ADDRESS.test(address)))
    throw new Error('CONTACT_TO must list one or more e-mail addresses when SMTP_URL is set.');
  if (from === undefined || !MAIL_ADDRESS.test(from))
    throw new Error('CONTACT_FROM must be an e-mail address when SMTP_URL is set.');
  return { smtpUrl, to, from };
}

function verification(env: Env, secret: string | null, nodeEnv: string): Config['verification'] {
  const raw = text(env, 'VERIFICATION')?.toLowerCase();
  if (raw === undefined) return secret === null ? null : 'recaptcha';
  if (raw === 'recaptcha') {
    if (secret === null) throw new Error('VERIFICATION=recaptcha needs RECAPTCHA_SECRET.');
    return 'recaptcha';
  }
  if (raw !== 'local') throw new Error(`VERIFICATION must be local or recaptcha, got "${raw}".`);
  if (nodeEnv === 'production') {
    throw new Error(
      'VERIFICATION=local is refused when NODE_ENV=production: set RECAPTCHA_SECRET instead.',
    );
  }
  if (secret !== null) {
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
function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new Error(`TRUST_PROXY must count 1 to 10 proxies, got "${raw}".`);
    return Number(raw);
  }
  const addresses = list(env, 'TRUST_PROXY');
  if (addresses.every(isAddressOrRange)) return addresses;
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front (such as 1) or their comma-separated addresses, got "${raw}".`,
  );
}

function redisUrl(env: Env): string | null {
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return null;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below
  }
  // The URL may carry a password: never repeat it in the message.
  if (protocol !== 'redis:' && protocol !== 'rediss:')
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL.');
  return raw;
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

/** A licence name such as "CC BY 4.0"; it travels in an HTTP header, so printable ASCII only. */
function licenseName(env: Env): string {
  const raw = text(env, 'DATA_LICENSE') ?? 'CC BY 4.0';
  if (!/^[\x20-\x7e]{1,100}$/.test(raw)) {
    throw new Error(`DATA_LICENSE must be up to 100 printable ASCII characters, got "${raw}".`);
  }
  return raw;
}

/** Exact origins only: a pattern or `*` would let any page send the operators' requests. */
function corsOrigins(env: Env, siteOrigin: string): string[] {
  const origins = list(env, 'CORS_ORIGINS');
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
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
function metricsPort(env: Env, publicPort: number): number | null {
  if (text(env, 'METRICS_PORT') === undefined) return null;
  const port = integer(env, 'METRICS_PORT', 0, 0, 65535);
  if (port !== 0 && port === publicPort) {
    throw new Error(
      `METRICS_PORT must differ from PORT (${publicPort}): metrics are served on their own listener.`,
    );
  }
  return port;
}

function metricsHost(env: Env): string {
  const raw = text(env, 'METRICS_HOST') ?? '127.0.0.1';
  if (isIP(raw) === 0 && !HOST_NAME.test(raw)) {
    throw new Error(
      `METRICS_HOST must be an IP address or host name such as 127.0.0.1 (no scheme, no port), got "${raw}".`,
    );
  }
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR') ?? 'data');
  const siteOrigin = httpUrl(env, 'SITE_ORIGIN', 'http://localhost:4000');
  const recaptchaSecret = text(env, 'RECAPTCHA_SECRET') ?? null;
  const jwtSecret = text(env, 'JWT_SECRET') ?? null;

  if (jwtSecret !== null && Buffer.byteLength(jwtSecret, 'utf8') < 32) {
    throw new Error(
      'JWT_SECRET must be at least 32 bytes long; leave it unset to have one generated.',
    );
  }
  const hostnames = list(env, 'RECAPTCHA_HOSTNAMES');
  const port = integer(env, 'PORT', 4000, 0, 65535);

  const config: Config = {
    nodeEnv,
    port,
    host: text(env, 'HOST') ?? 'localhost',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? path.join(dataDir, 'mirovis.db'),
    jwtSecret,
    tokenTtlSeconds: tokenTtl(env),
    recaptchaSecret,
    verification: verification(env, recaptchaSecret, nodeEnv),
    recaptchaMinScore: minScore(env),
    recaptchaVerifyUrl: httpUrl(
      env,
      'RECAPTCHA_VERIFY_URL',
      'https://www.google.com/recaptcha/api/siteverify',
    ),
    recaptchaHostnames: hostnames.length > 0 ? hostnames : [new URL(siteOrigin).hostname],
    siteOrigin,
    corsOrigins: corsOrigins(env, siteOrigin),
    weatherApiUrl: httpUrl(env, 'WEATHER_API_URL', 'https://api.open-meteo.com'),
    weatherArchiveApiUrl: httpUrl(
      env,
      'WEATHER_ARCHIVE_API_URL',
      'https://archive-api.open-meteo.com',
    ),
    lakeDataApiUrl: httpUrl(env, 'LAKE_DATA_API_URL', 'https://alplakes-api.eawag.ch'),
    upstreamTimeoutMs: integer(env, 'UPSTREAM_TIMEOUT_MS', 4000, 100, 60000),
    clarityRefresh: flag(env, 'CLARITY_REFRESH', true),
    clarityTimeoutMs: integer(env, 'CLARITY_TIMEOUT_MS', 30_000, 100, 120_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 20_000, 1000, 28_000),
    clientDir: path.resolve(repoRoot, text(env, 'CLIENT_DIR') ?? 'client/dist/client/browser'),
    statsExcludeIps: list(env, 'STATS_EXCLUDE_IPS'),
    seedDemo: flag(env, 'SEED_DEMO', false),
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    contactMail: contactMail(env),
    redisUrl: redisUrl(env),
    instances: integer(env, 'INSTANCES', 1, 1, 1000),
    dataLicense: licenseName(env),
    // At least 31: the dashboard counts the last 30 days from single events.
    eventRetentionDays: integer(env, 'EVENT_RETENTION_DAYS', 400, 31, 3650),
    contactRetentionDays: integer(env, 'CONTACT_RETENTION_DAYS', 365, 1, 3650),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    metricsPort: metricsPort(env, port),
    metricsHost: metricsHost(env),
  };
  assertFitForSeveralInstances(config);
  return config;
}
