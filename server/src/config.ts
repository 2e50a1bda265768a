import { fileURLToPath } from 'node:url';
import path from 'node:path';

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
  recaptchaMinScore: number;
  recaptchaVerifyUrl: string;
  recaptchaHostnames: string[];
  siteOrigin: string;
  weatherApiUrl: string;
  weatherArchiveApiUrl: string;
  lakeDataApiUrl: string;
  upstreamTimeoutMs: number;
  clientDir: string;
  statsExcludeIps: string[];
  seedDemo: boolean;
  trustProxy: boolean;
  logLevel: string;
  /** Licence of the exported reports, named in the export headers and the API document. */
  dataLicense: string;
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

/** A licence name such as "CC BY 4.0"; it travels in an HTTP header, so printable ASCII only. */
function licenseName(env: Env): string {
  const raw = text(env, 'DATA_LICENSE') ?? 'CC BY 4.0';
  if (!/^[\x20-\x7e]{1,100}$/.test(raw)) {
    throw new Error(`DATA_LICENSE must be up to 100 printable ASCII characters, got "${raw}".`);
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
  if (recaptchaSecret === null && nodeEnv === 'production') {
    throw new Error(
      'RECAPTCHA_SECRET is not set: the local verification mode is refused when NODE_ENV=production.',
    );
  }
  const hostnames = list(env, 'RECAPTCHA_HOSTNAMES');

  return {
    nodeEnv,
    port: integer(env, 'PORT', 4000, 0, 65535),
    host: text(env, 'HOST') ?? 'localhost',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? path.join(dataDir, 'mirovis.db'),
    jwtSecret,
    tokenTtlSeconds: tokenTtl(env),
    recaptchaSecret,
    recaptchaMinScore: minScore(env),
    recaptchaVerifyUrl: httpUrl(
      env,
      'RECAPTCHA_VERIFY_URL',
      'https://www.google.com/recaptcha/api/siteverify',
    ),
    recaptchaHostnames: hostnames.length > 0 ? hostnames : [new URL(siteOrigin).hostname],
    siteOrigin,
    weatherApiUrl: httpUrl(env, 'WEATHER_API_URL', 'https://api.open-meteo.com'),
    weatherArchiveApiUrl: httpUrl(
      env,
      'WEATHER_ARCHIVE_API_URL',
      'https://archive-api.open-meteo.com',
    ),
    lakeDataApiUrl: httpUrl(env, 'LAKE_DATA_API_URL', 'https://alplakes-api.eawag.ch'),
    upstreamTimeoutMs: integer(env, 'UPSTREAM_TIMEOUT_MS', 4000, 100, 60000),
    clientDir: path.resolve(repoRoot, text(env, 'CLIENT_DIR') ?? 'client/dist/client/browser'),
    statsExcludeIps: list(env, 'STATS_EXCLUDE_IPS'),
    seedDemo: flag(env, 'SEED_DEMO', false),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    dataLicense: licenseName(env),
  };
}
