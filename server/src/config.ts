import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultProviderSettings,
  providerSettingsFrom,
  type ProviderSettings,
} from './providers/providerSettings.ts';
import { defaultLiveSettings, liveSettingsFrom, type LiveSettings } from './realtime/liveSettings.ts';
import type { TlsFiles } from './tls/tlsPair.ts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RateLimit {
  /** Shortest time between two sends to the same address (ms). */
  minIntervalMs: number;
  /** Most sends to the same address within one hour. */
  perAddressPerHour: number;
  /** Most sends from one client address within one hour. */
  perIpPerHour: number;
}

export interface CodePolicy {
  ttlMs: number;
  maxAttempts: number;
  rateLimit: RateLimit;
}

export interface VersionPolicy {
  latestVersionName: string;
  latestBuildNumber: number;
  minSupportedBuildNumber: number;
  updateUrl: string;
  releaseNote: string;
  checkIntervalHours: number;
}

export interface SmtpSettings {
  /** A full connection URL (smtp://user:pass@host:587, smtps://…); wins over the separate fields. */
  url?: string;
  host?: string;
  port?: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

/** Limits on the endpoints that cost real work (synthesis, turns, photos, reports, live tokens). */
export interface CostLimits {
  /** Most calls of one such endpoint per user within a minute. */
  perUserPerMinute: number;
  /** Most calls of one such endpoint without a valid session from one client address within a minute. */
  perClientPerMinute: number;
  /**
   * Most calls of one such endpoint by signed-in users from one client address within a minute: a
   * ceiling against one address working many accounts, far above what an office's users need.
   */
  signedInPerClientPerMinute: number;
  /** Most such calls one user may have running at once. */
  concurrentPerUser: number;
  /** Most such calls running at once on one instance. */
  concurrentTotal: number;
}

/** How long the API server waits on a client before it closes the connection (ms). */
export interface HttpTimeouts {
  /** From the connection's start (or the end of the last answer) until a request's headers are in. */
  headersMs: number;
  /** Until a whole request, body included, has arrived: the longest upload on a slow phone. */
  requestMs: number;
  /** A connection without any traffic either way, also while its request is worked on. */
  idleMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveMs: number;
}

/** What the server lets in before the work bound applies: bodies being read or held at once. */
export interface BodyBounds {
  /** Bytes of request bodies (as their Content-Length declares) read at once on one instance. */
  bytesInFlight: number;
}

/** Sharing a conversation with a second phone. */
export interface ShareSettings {
  /** How long a share lasts from its creation (ms). */
  ttlMs: number;
  /** Join attempts by code (preview and join) from one client address within a minute. */
  codeAttemptsPerMinute: number;
  /** Calls of each costly endpoint one guest may make within a minute (on top of the host's limits). */
  guestCallsPerMinute: number;
  /**
   * How long an instance's word that it holds a guest's socket lasts unless renewed (ms); it is
   * renewed three times as often. A guest whose instance stopped without closing (a crash) counts
   * as gone once its word runs out.
   */
  presenceLeaseMs: number;
}

export type PartnerMode = 'development' | 'off';

export interface ServerConfig {
  apiPort: number;
  docPort: number;
  host: string;
  dataDir: string;
  appDir: string;
  databaseUrl?: string;
  /** HTTPS with the operator's certificate and key (LOQORA_TLS_CERT, LOQORA_TLS_KEY); plain HTTP without. */
  tls?: TlsFiles;
  /** `start:lan`: the addresses or names a phone reaches this machine by, instead of the detected ones. */
  publicHosts?: string;
  trustProxy: boolean;
  logLevel: string;
  corsOrigin: string;
  tokenTtlMs: number;
  loginCode: CodePolicy;
  deleteCode: CodePolicy;
  partnerCode: CodePolicy;
  googleClientIds: string[];
  smtp?: SmtpSettings;
  mailFrom: string;
  partner: PartnerMode;
  version: VersionPolicy;
  feedbackMaxLength: number;
  costLimits: CostLimits;
  httpTimeouts: HttpTimeouts;
  bodyBounds: BodyBounds;
  /** How many MiB of answered window-list pages each instance keeps for reuse (0 keeps none). */
  windowListCacheMb: number;
  /** Recognition, translation, photo reading and speech synthesis (LOQORA_PROVIDER …). */
  providers: ProviderSettings;
  /** Live interpretation: the emulator, Gemini Live or the Qwen relay (LOQORA_LIVE_PROVIDER …). */
  live: LiveSettings;
  share: ShareSettings;
}

const MINUTE = 60_000;
const MIB = 1024 * 1024;
const DAY = 24 * 60 * MINUTE;

const defaultRateLimit: RateLimit = { minIntervalMs: MINUTE, perAddressPerHour: 5, perIpPerHour: 20 };
const defaultCodePolicy: CodePolicy = { ttlMs: 10 * MINUTE, maxAttempts: 5, rateLimit: defaultRateLimit };

export function defaultConfig(): ServerConfig {
  return {
    apiPort: 3001,
    docPort: 3005,
    host: 'localhost',
    dataDir: path.join(repoRoot, 'data'),
    appDir: path.join(repoRoot, 'app', 'dist'),
    trustProxy: false,
    logLevel: 'info',
    corsOrigin: '*',
    tokenTtlMs: 30 * DAY,
    loginCode: defaultCodePolicy,
    deleteCode: defaultCodePolicy,
    partnerCode: defaultCodePolicy,
    googleClientIds: [],
    mailFrom: 'Loqora <no-reply@loqora.localhost>',
    partner: 'development',
    version: {
      latestVersionName: '1.0.0',
      latestBuildNumber: 1,
      minSupportedBuildNumber: 0,
      updateUrl: '',
      releaseNote: '',
      checkIntervalHours: 12,
    },
    feedbackMaxLength: 5000,
    costLimits: {
      perUserPerMinute: 30,
      perClientPerMinute: 120,
      signedInPerClientPerMinute: 600,
      concurrentPerUser: 3,
      concurrentTotal: 24,
    },
    // The app gives up on a call after 180 s: an upload may take that long on a slow phone, and a
    // provider's answer (three tries of 45 s) must fit before the connection counts as idle.
    httpTimeouts: { headersMs: 15_000, requestMs: 180_000, idleMs: 185_000, keepAliveMs: 10_000 },
    bodyBounds: { bytesInFlight: 128 * MIB },
    windowListCacheMb: 16,
    providers: defaultProviderSettings(),
    live: defaultLiveSettings(),
    share: {
      ttlMs: 180 * MINUTE,
      codeAttemptsPerMinute: 6,
      guestCallsPerMinute: 20,
      presenceLeaseMs: 30_000,
    },
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed)) throw new Error(`${name} must be an integer, got "${value}"`);
  return parsed;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value <= 0) throw new Error(`${name} must be a whole number above 0, got "${env[name]?.trim()}"`);
  return value;
}

function nonNegative(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value < 0) throw new Error(`${name} must be a whole number, 0 or above, got "${env[name]?.trim()}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  return value === '1' || value === 'true' || value === 'yes';
}

function smtpFrom(env: Env): SmtpSettings | undefined {
  const url = text(env, 'SMTP_URL');
  const host = text(env, 'SMTP_HOST');
  if (!url && !host) return undefined;
  const port = text(env, 'SMTP_PORT');
  return {
    url,
    host,
    port: port === undefined ? undefined : integer(env, 'SMTP_PORT', 587),
    secure: flag(env, 'SMTP_SECURE', false),
    user: text(env, 'SMTP_USER'),
    pass: env.SMTP_PASS,
  };
}

function tlsFrom(env: Env): TlsFiles | undefined {
  const certFile = text(env, 'LOQORA_TLS_CERT');
  const keyFile = text(env, 'LOQORA_TLS_KEY');
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error(
      `LOQORA_TLS_CERT and LOQORA_TLS_KEY go together: ${certFile ? 'LOQORA_TLS_KEY' : 'LOQORA_TLS_CERT'} is missing`,
    );
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function partnerFrom(env: Env): PartnerMode {
  const value = text(env, 'LOQORA_PARTNER_SERVICE') ?? 'development';
  if (value !== 'development' && value !== 'off') {
    throw new Error(`LOQORA_PARTNER_SERVICE must be "development" or "off", got "${value}"`);
  }
  return value;
}

function httpTimeoutsFrom(env: Env, base: HttpTimeouts): HttpTimeouts {
  const timeouts = {
    headersMs: positive(env, 'LOQORA_HEADERS_TIMEOUT_MS', base.headersMs),
    requestMs: positive(env, 'LOQORA_REQUEST_TIMEOUT_MS', base.requestMs),
    idleMs: positive(env, 'LOQORA_IDLE_TIMEOUT_MS', base.idleMs),
    keepAliveMs: positive(env, 'LOQORA_KEEP_ALIVE_TIMEOUT_MS', base.keepAliveMs),
  };
  // Node refuses a header time-out longer than the request's, which holds the headers too.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error('LOQORA_HEADERS_TIMEOUT_MS must not be above LOQORA_REQUEST_TIMEOUT_MS');
  }
  return timeouts;
}

/** Reads the settings from environment variables; every one has a default (see server/README.md). */
export function loadConfig(env: Env = process.env): ServerConfig {
  const base = defaultConfig();
  return {
    ...base,
    apiPort: integer(env, 'LOQORA_API_PORT', base.apiPort),
    docPort: integer(env, 'LOQORA_DOC_PORT', base.docPort),
    host: text(env, 'LOQORA_HOST') ?? base.host,
    dataDir: path.resolve(text(env, 'LOQORA_DATA_DIR') ?? base.dataDir),
    appDir: path.resolve(text(env, 'LOQORA_APP_DIR') ?? base.appDir),
    databaseUrl: text(env, 'DATABASE_URL'),
    tls: tlsFrom(env),
    publicHosts: text(env, 'LOQORA_PUBLIC_HOSTS'),
    trustProxy: flag(env, 'LOQORA_TRUST_PROXY', base.trustProxy),
    logLevel: text(env, 'LOQORA_LOG_LEVEL') ?? base.logLevel,
    corsOrigin: text(env, 'LOQORA_CORS_ORIGIN') ?? base.corsOrigin,
    tokenTtlMs: positive(env, 'LOQORA_TOKEN_TTL_DAYS', base.tokenTtlMs / DAY) * DAY,
    googleClientIds: (text(env, 'GOOGLE_CLIENT_ID') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
    smtp: smtpFrom(env),
    mailFrom: text(env, 'MAIL_FROM') ?? base.mailFrom,
    partner: partnerFrom(env),
    version: {
      latestVersionName: text(env, 'LOQORA_LATEST_VERSION_NAME') ?? base.version.latestVersionName,
      latestBuildNumber: integer(env, 'LOQORA_LATEST_BUILD_NUMBER', base.version.latestBuildNumber),
      minSupportedBuildNumber: integer(
        env,
        'LOQORA_MIN_SUPPORTED_BUILD_NUMBER',
        base.version.minSupportedBuildNumber,
      ),
      updateUrl: text(env, 'LOQORA_UPDATE_URL') ?? base.version.updateUrl,
      releaseNote: env.LOQORA_RELEASE_NOTE ?? base.version.releaseNote,
      checkIntervalHours: integer(
        env,
        'LOQORA_VERSION_CHECK_INTERVAL_HOURS',
        base.version.checkIntervalHours,
      ),
    },
    feedbackMaxLength: integer(env, 'LOQORA_FEEDBACK_MAX_LENGTH', base.feedbackMaxLength),
    costLimits: {
      perUserPerMinute: positive(env, 'LOQORA_COSTLY_PER_USER_PER_MINUTE', base.costLimits.perUserPerMinute),
      perClientPerMinute: positive(
        env,
        'LOQORA_COSTLY_PER_CLIENT_PER_MINUTE',
        base.costLimits.perClientPerMinute,
      ),
      signedInPerClientPerMinute: positive(
        env,
        'LOQORA_COSTLY_SIGNED_IN_PER_CLIENT_PER_MINUTE',
        base.costLimits.signedInPerClientPerMinute,
      ),
      concurrentPerUser: positive(env, 'LOQORA_CONCURRENT_WORK_PER_USER', base.costLimits.concurrentPerUser),
      concurrentTotal: positive(env, 'LOQORA_CONCURRENT_WORK_TOTAL', base.costLimits.concurrentTotal),
    },
    httpTimeouts: httpTimeoutsFrom(env, base.httpTimeouts),
    bodyBounds: {
      bytesInFlight:
        positive(env, 'LOQORA_BODY_BYTES_IN_FLIGHT_MB', base.bodyBounds.bytesInFlight / MIB) * MIB,
    },
    windowListCacheMb: nonNegative(env, 'LOQORA_WINDOW_LIST_CACHE_MB', base.windowListCacheMb),
    providers: providerSettingsFrom(env),
    live: liveSettingsFrom(env),
    share: {
      ttlMs: positive(env, 'LOQORA_SHARE_TTL_MINUTES', base.share.ttlMs / MINUTE) * MINUTE,
      codeAttemptsPerMinute: positive(
        env,
        'LOQORA_SHARE_CODE_ATTEMPTS_PER_MINUTE',
        base.share.codeAttemptsPerMinute,
      ),
      guestCallsPerMinute: positive(
        env,
        'LOQORA_SHARE_GUEST_CALLS_PER_MINUTE',
        base.share.guestCallsPerMinute,
      ),
      presenceLeaseMs:
        positive(env, 'LOQORA_SHARE_PRESENCE_LEASE_SECONDS', base.share.presenceLeaseMs / 1000) * 1000,
    },
  };
}
