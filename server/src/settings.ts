// Every deployment setting, read from the environment, with safe defaults.
// Never log a Settings object: it holds the auth secret and SMTP password.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinkSettings, type AppLinkSettings } from './app-links/app-link-files.js';
import { DEFAULT_FEED_LIMITS, type FeedLimitSettings } from './calendar/feed-limits.js';
import { DEFAULT_LIMIT_SETTINGS, type LimitSettings } from './limits/settings.js';

export type Env = Record<string, string | undefined>;

export interface SmtpSettings {
  /** smtp:// or smtps:// URL; when given, host/port/user/pass are ignored */
  url?: string;
  host?: string;
  port: number;
  user?: string;
  pass?: string;
  secure: boolean;
}

/** An S3-compatible bucket for the couple photos (path-style addresses). */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** prepended to every object key, e.g. "orvella/" */
  prefix: string;
}

export interface Settings {
  port: number;
  host: string;
  /** folder of the SQLite file, generated secret, outbox and stored files */
  dataDir: string;
  /** PostgreSQL connection string; undefined means SQLite at `sqlitePath` */
  databaseUrl?: string;
  sqlitePath: string;
  /** the address people use to reach this server, without a trailing slash */
  publicUrl: string;
  /** origins whose browser requests are accepted (besides the server's own) */
  allowedOrigins: string[];
  authSecret: string;
  /** undefined means mails are written to `outboxDir` */
  smtp?: SmtpSettings;
  mailFrom: string;
  outboxDir: string;
  google: {
    /** accepted audiences of Google ID tokens */
    clientIds: string[];
    clientSecret?: string;
    jwksUrl: string;
    issuers: string[];
  };
  facebook: {
    appId?: string;
    appSecret?: string;
    graphUrl: string;
  };
  durability: 'full' | 'relaxed';
  maxUploadBytes: number;
  /** lifetime of a signed picture address */
  fileUrlTtlSeconds: number;
  /** the built web app */
  appDir: string;
  /** pictures of the sample vendor directory, served at /vendor-img/ */
  vendorImgDir: string;
  /** the sample vendor directory used for seeding */
  vendorsFile: string;
  seedVendors: boolean;
  /** trust X-Forwarded-* from a reverse proxy */
  trustProxy: boolean;
  logLevel: string;
  /** when set, couple photos live in this bucket instead of the data folder or database */
  s3?: S3Settings;
  /** what /.well-known/ tells the phones about the app that opens our links */
  appLinks: AppLinkSettings;
  /** members a wedding may have besides its owner */
  maxWeddingMembers: number;
  /** limits on the store, file and socket doors */
  limits: LimitSettings;
  /** limits on the calendar feed's door, which callers reach without signing in */
  feedLimits: FeedLimitSettings;
  /** after SIGTERM: how long the node keeps serving while /readyz says 503, so a proxy steers away */
  drainDelayMs: number;
  /** after SIGTERM: the longest the hand-over may take before the process exits anyway */
  shutdownTimeoutMs: number;
  /** the bearer token /metrics asks for; undefined turns /metrics off */
  metricsToken?: string;
  /** the time zone whose days decide until when guests may change their answers */
  weddingTimeZone: string;
}

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SERVER_DIR = join(REPO_DIR, 'server');

const MIB = 1024 * 1024;
const SECRET_FILE = 'auth-secret';
const MIN_SECRET_LENGTH = 32;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The data folder alone, for admin commands that must not create anything in it. */
export function dataDirSetting(env: Env = process.env): string {
  return resolve(text(env.DATA_DIR) ?? join(REPO_DIR, 'data'));
}

/** The largest couple photo accepted (also the largest a restore brings in). */
export function maxUploadBytesSetting(env: Env = process.env): number {
  return intSetting(env, 'MAX_UPLOAD_BYTES', 5 * MIB, 1024, 100 * MIB);
}

export function loadSettings(env: Env = process.env): Settings {
  const port = intSetting(env, 'PORT', 8787, 0, 65535);
  const dataDir = dataDirSetting(env);
  const publicUrl = urlSetting(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  const allowedOrigins = list(env.ALLOWED_ORIGINS) ?? [
    ...new Set([
      new URL(publicUrl).origin,
      // A local run opened under any of the machine's own names.
      ...(port > 0 ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`] : []),
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]),
  ];
  const durability = text(env.STORE_DURABILITY) ?? 'full';
  if (durability !== 'full' && durability !== 'relaxed') {
    throw new SettingsError('STORE_DURABILITY must be "full" or "relaxed"');
  }
  const configured = text(env.AUTH_SECRET);
  if (configured !== undefined && configured.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`AUTH_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  return {
    port,
    host: text(env.HOST) ?? 'localhost',
    dataDir,
    databaseUrl: text(env.DATABASE_URL),
    sqlitePath: join(dataDir, 'orvella.db'),
    publicUrl,
    allowedOrigins,
    authSecret: configured ?? ensureGeneratedSecret(dataDir),
    smtp: smtpSettings(env),
    mailFrom: text(env.MAIL_FROM) ?? `Orvella <no-reply@${new URL(publicUrl).hostname}>`,
    outboxDir: join(dataDir, 'outbox'),
    google: {
      clientIds: list(env.GOOGLE_CLIENT_IDS) ?? [],
      clientSecret: text(env.GOOGLE_CLIENT_SECRET),
      jwksUrl: urlSetting(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      issuers: list(env.GOOGLE_ISSUERS) ?? ['accounts.google.com', 'https://accounts.google.com'],
    },
    facebook: {
      appId: text(env.FACEBOOK_APP_ID),
      appSecret: text(env.FACEBOOK_APP_SECRET),
      graphUrl: urlSetting(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com').replace(/\/+$/, ''),
    },
    durability,
    maxUploadBytes: maxUploadBytesSetting(env),
    fileUrlTtlSeconds: intSetting(env, 'FILE_URL_TTL_SECONDS', 3600, 1, 7 * 24 * 3600),
    appDir: resolve(text(env.APP_DIR) ?? join(REPO_DIR, 'app/dist/browser')),
    vendorImgDir: resolve(text(env.VENDOR_IMG_DIR) ?? join(SERVER_DIR, 'fixtures/vendor-img')),
    vendorsFile: resolve(text(env.VENDORS_FILE) ?? join(SERVER_DIR, 'fixtures/vendors.json')),
    seedVendors: flag(env, 'SEED_VENDORS'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    s3: s3Settings(env),
    appLinks: appLinkSettings(env, (message) => new SettingsError(message)),
    maxWeddingMembers: intSetting(env, 'MAX_WEDDING_MEMBERS', 4, 1, 100),
    limits: limitSettings(env),
    feedLimits: {
      pollsPerMinute: intSetting(
        env,
        'CALENDAR_POLLS_PER_MINUTE',
        DEFAULT_FEED_LIMITS.pollsPerMinute,
        1,
        1_000_000,
      ),
      missesPerMinute: intSetting(
        env,
        'CALENDAR_MISSES_PER_MINUTE',
        DEFAULT_FEED_LIMITS.missesPerMinute,
        1,
        1_000_000,
      ),
    },
    drainDelayMs: intSetting(env, 'DRAIN_DELAY_MS', 0, 0, 600_000),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 100, 600_000),
    metricsToken: metricsToken(env),
    weddingTimeZone: timeZoneSetting(env, 'WEDDING_TIME_ZONE', 'Europe/Athens'),
  };
}

/**
 * The secret kept in `<dataDir>/auth-secret` (mode 0600), made on first use.
 * Created by hard-linking a finished temp file, so two processes starting at
 * once agree on one secret and nobody reads a half-written file.
 */
export function ensureGeneratedSecret(dataDir: string): string {
  // The data folder holds the database, mails and pictures: owner-only when we make it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  const existing = readSecret(file);
  if (existing !== undefined) {
    return existing;
  }
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(tmp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  } finally {
    unlinkSync(tmp);
  }
  const secret = readSecret(file);
  if (secret === undefined) {
    throw new SettingsError(`${file} is empty or too short; delete it or set AUTH_SECRET`);
  }
  return secret;
}

function readSecret(file: string): string | undefined {
  let content: string;
  try {
    content = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw error;
  }
  if (content.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`${file} is empty or too short; delete it or set AUTH_SECRET`);
  }
  // Someone may have copied the data folder with looser permissions; a read-only one keeps them.
  if ((statSync(file).mode & 0o077) !== 0) {
    try {
      chmodSync(file, 0o600);
    } catch (error) {
      if (!['EROFS', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? '')) {
        throw error;
      }
    }
  }
  return content;
}

function timeZoneSetting(env: Env, name: string, fallback: string): string {
  const value = text(env[name]) ?? fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new SettingsError(`${name} must be a time zone name such as Europe/Athens`);
  }
  return value;
}

function metricsToken(env: Env): string | undefined {
  const token = text(env.METRICS_TOKEN);
  if (token !== undefined && token.length < 16) {
    throw new SettingsError('METRICS_TOKEN must be at least 16 characters');
  }
  return token;
}

function limitSettings(env: Env): LimitSettings {
  const d = DEFAULT_LIMIT_SETTINGS;
  return {
    requestsPerSecondPerUser: intSetting(
      env,
      'RATE_LIMIT_PER_USER',
      d.requestsPerSecondPerUser,
      1,
      1_000_000,
    ),
    requestsPerSecondPerClient: intSetting(
      env,
      'RATE_LIMIT_PER_CLIENT',
      d.requestsPerSecondPerClient,
      1,
      1_000_000,
    ),
    anonymousRequestsPerSecondPerClient: intSetting(
      env,
      'RATE_LIMIT_ANONYMOUS_PER_CLIENT',
      d.anonymousRequestsPerSecondPerClient,
      1,
      1_000_000,
    ),
    burstSeconds: intSetting(env, 'RATE_LIMIT_BURST_SECONDS', d.burstSeconds, 1, 3600),
    socketsPerUser: intSetting(env, 'MAX_SOCKETS_PER_USER', d.socketsPerUser, 1, 1_000_000),
    socketsPerClient: intSetting(env, 'MAX_SOCKETS_PER_CLIENT', d.socketsPerClient, 1, 1_000_000),
    unauthenticatedSocketsPerClient: intSetting(
      env,
      'MAX_UNAUTHENTICATED_SOCKETS_PER_CLIENT',
      d.unauthenticatedSocketsPerClient,
      1,
      1_000_000,
    ),
    uploadBytesPerHour: intSetting(env, 'UPLOAD_BYTES_PER_HOUR', d.uploadBytesPerHour, 1, 2 ** 40),
    rsvpRequestsPerMinutePerClient: intSetting(
      env,
      'RSVP_RATE_PER_CLIENT',
      d.rsvpRequestsPerMinutePerClient,
      1,
      1_000_000,
    ),
    rsvpAnswersPerMinutePerLink: intSetting(
      env,
      'RSVP_ANSWERS_PER_LINK',
      d.rsvpAnswersPerMinutePerLink,
      1,
      1_000_000,
    ),
    rsvpUnknownLinksPerClient: intSetting(
      env,
      'RSVP_UNKNOWN_LINKS_PER_CLIENT',
      d.rsvpUnknownLinksPerClient,
      1,
      1_000_000,
    ),
  };
}

function smtpSettings(env: Env): SmtpSettings | undefined {
  const url = text(env.SMTP_URL);
  const host = text(env.SMTP_HOST);
  if (url === undefined && host === undefined) {
    return undefined;
  }
  if (url !== undefined && !/^smtps?:\/\//.test(url)) {
    throw new SettingsError('SMTP_URL must start with smtp:// or smtps://');
  }
  const secure = url?.startsWith('smtps://') ?? flag(env, 'SMTP_SECURE');
  return {
    url,
    host,
    port: intSetting(env, 'SMTP_PORT', secure ? 465 : 587, 1, 65535),
    user: text(env.SMTP_USER),
    pass: text(env.SMTP_PASS),
    secure,
  };
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env.S3_BUCKET);
  if (bucket === undefined) {
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError('S3_BUCKET is not a valid bucket name');
  }
  const need = (name: string): string => {
    const value = text(env[name]);
    if (value === undefined) {
      throw new SettingsError(`${name} is required when S3_BUCKET is set`);
    }
    return value;
  };
  const region = text(env.S3_REGION) ?? 'us-east-1';
  const prefix = text(env.S3_PREFIX) ?? '';
  if (!/^([A-Za-z0-9_-]+\/)*$/.test(prefix)) {
    throw new SettingsError('S3_PREFIX must be folder names ending in "/", e.g. orvella/');
  }
  return {
    endpoint: urlSetting(env, 'S3_ENDPOINT', `https://s3.${region}.amazonaws.com`).replace(/\/+$/, ''),
    bucket,
    region,
    accessKeyId: need('S3_ACCESS_KEY_ID'),
    secretAccessKey: need('S3_SECRET_ACCESS_KEY'),
    prefix,
  };
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function list(value: string | undefined): string[] | undefined {
  const items = text(value)
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items?.length ? items : undefined;
}

function flag(env: Env, name: string): boolean {
  const value = text(env[name])?.toLowerCase();
  if (value === undefined || value === '0' || value === 'false' || value === 'no') {
    return false;
  }
  if (value === '1' || value === 'true' || value === 'yes') {
    return true;
  }
  throw new SettingsError(`${name} must be 1/true/yes or 0/false/no`);
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env[name]);
  if (value === undefined) {
    return fallback;
  }
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return parsed;
}

function urlSetting(env: Env, name: string, fallback: string): string {
  const value = text(env[name]) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) URL`);
  }
  return value;
}
