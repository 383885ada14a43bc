import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EVENT_MAX_AGE_DAYS } from '@quelo/contract/reading';
import type { DbSettings } from './db/open.js';
import { DEFAULT_CONTENT_TIME_ZONE, isTimeZone } from './format.js';
import { type InternalAccess, LOOPBACK } from './internal-access.js';
import { SMS_RULES } from './sms/rules.js';
import type { TemplateParam, TencentSmsSettings } from './sms/tencent-provider.js';

export type WechatMode = 'simulator' | 'api';
export type SmsProviderName = 'console' | 'tencent';

export interface PlatformVersion {
  versionName: string;
  versionCode: string;
  downloadUrl: string;
  sha256: string;
  upgradeTitle: string;
  upgradeMessage: string;
}

/** Where an S3-compatible object store keeps the uploads. */
export interface S3Settings {
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (most S3-compatible stores) rather than in the host name. */
  forcePathStyle: boolean;
  /** Key prefix inside the bucket. */
  prefix: string;
}

/** The reading report's raw events and their roll-up. */
export interface ReadingSettings {
  /** Days the raw events are kept (the day of today included). */
  retentionDays: number;
  /** Seconds between roll-ups. */
  rollupSeconds: number;
}

/** Every setting; the database's are those `openDb` takes. */
export interface Config extends DbSettings {
  port: number;
  host: string;
  /** The longest a client may take to send a whole request, headers and body. */
  httpRequestTimeoutMs: number;
  smsProvider: SmsProviderName;
  /** With SMS_PROVIDER=tencent: the account and template (keys from the environment only). */
  tencentSms?: TencentSmsSettings;
  wechatMode: WechatMode;
  wechatAppId?: string;
  wechatAppSecret?: string;
  logLevel: string;
  /** NODE_ENV=production: the development login helpers need ALLOW_DEV_LOGIN=1. */
  production: boolean;
  /** ALLOW_DEV_LOGIN=1: a production service may run with the development login helpers. */
  allowDevLogin: boolean;
  /**
   * Behind proxies: their addresses (IPs, CIDR ranges, or proxy-addr's names such as `loopback`).
   * X-Forwarded-For is read from the right, and the client is the first address not among them.
   * False: the socket's peer is the client.
   */
  trustProxy: false | string[];
  publicOrigin?: string;
  /** Origins of the app's native shells, allowed to frame the terms page (`/privacy`). */
  nativeOrigins: string[];
  /** Origins the console's writes may come from; empty: the origin each request was sent to. */
  adminOrigins: string[];
  /** ADMIN_TOTP_KEY: the 32-byte key that seals operators' second-factor secrets; absent: no second factor. */
  adminTotpKey?: Buffer;
  /** ADMIN_REQUIRE_2FA=1: admins must set up a second factor before anything else. */
  adminRequire2fa: boolean;
  /** Where uploaded media live: the database, or an S3-compatible object store. */
  mediaStore: { kind: 'database' } | ({ kind: 's3' } & S3Settings);
  /** Folder of the console's build, served at /admin. */
  adminDist: string;
  appDist: string;
  mediaDir: string;
  /** Codes one client address may ask for per day (the per-number limits are fixed). */
  smsDailyPerAddress: number;
  tokenTtlDays: number;
  extrasTtlDays: number;
  versions: { android: PlatformVersion; ios: PlatformVersion };
  /** Who may reach /metrics and the /dev helpers. */
  internalAccess: InternalAccess;
  /** On SIGTERM, how long requests in flight may take before their connections are cut. */
  shutdownGraceMs: number;
  /** How long data kept only for a while stays, and how often it is purged. */
  retention: RetentionSettings;
  /** The IANA zone every content time is shown and read in (the console's, the cards'). */
  contentTimeZone: string;
  /** How long a link that shows a draft on a phone stays valid, in seconds. */
  previewLinkSeconds: number;
  /** How much one reader may comment, report, block and like; 0 switches a limit off. */
  readerLimits: ReaderLimits;
  /** How long readers' raw reading events are kept, and how often they are rolled up. */
  readingStats: ReadingSettings;
}

export interface ReaderLimits {
  commentsPerMinute: number;
  /** In any 24 hours. */
  commentsPerDay: number;
  /** An account this young gets the new-account limits instead. */
  newAccountHours: number;
  newAccountCommentsPerMinute: number;
  newAccountCommentsPerDay: number;
  /** The same text again within this many minutes is refused. */
  repeatMinutes: number;
  reportsPerHour: number;
  blocksPerHour: number;
  likesPerMinute: number;
}

export interface RetentionSettings {
  /** Minutes between purges of expired data. */
  purgeIntervalMinutes: number;
  /** Days the record of sent SMS codes is kept for the daily limits (at least one China day). */
  smsLogDays: number;
  /** Days expired tokens and re-login credentials are kept before they are deleted. */
  expiredCredentialDays: number;
  /** Days a reader's message is kept, read or not. */
  messageDays: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function optional(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, key, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${key} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function origin(env: Env, key: string): string | undefined {
  const value = optional(env, key);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${key} must be an absolute http(s) origin, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key} must use http or https, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** A comma-separated list of origins written as scheme://host[:port] (custom schemes too). */
function originList(env: Env, key: string, fallback: string): string[] {
  const origins = text(env, key, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(entry)) {
      throw new ConfigError(`${key} must list origins like https://localhost, got "${entry}"`);
    }
  }
  return origins;
}

/** Names proxy-addr knows for address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustedProxies(env: Env): false | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false') return false;
  // Fastify believes nothing for a bare hop count (the nearest peer could be anyone), and "true"
  // would believe whatever a client writes into X-Forwarded-For.
  if (raw === 'true' || /^\d+$/.test(raw)) {
    throw new ConfigError(
      `TRUST_PROXY=${raw} cannot tell a proxy from a client that forges X-Forwarded-For; give the addresses of the proxies in front of the service (TRUST_PROXY=10.0.0.5,10.0.1.0/24 or loopback)`,
    );
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isProxyAddress(entry));
  if (wrong.length > 0) {
    throw new ConfigError(
      `TRUST_PROXY must be false or proxy addresses (IP, CIDR, loopback, linklocal, uniquelocal), got "${wrong.join(', ')}"`,
    );
  }
  return entries;
}

function platformVersion(env: Env, prefix: 'ANDROID' | 'IOS', defaults: PlatformVersion): PlatformVersion {
  const versionCode = text(env, `${prefix}_VERSION_CODE`, defaults.versionCode);
  if (!/^\d+$/.test(versionCode)) {
    throw new ConfigError(`${prefix}_VERSION_CODE must be a whole number, got "${versionCode}"`);
  }
  const sha256 = text(env, `${prefix}_SHA256`, defaults.sha256).toLowerCase();
  if (sha256 && !/^[0-9a-f]{64}$/.test(sha256)) {
    throw new ConfigError(`${prefix}_SHA256 must be 64 hexadecimal digits`);
  }
  return {
    versionName: text(env, `${prefix}_VERSION_NAME`, defaults.versionName),
    versionCode,
    downloadUrl: text(env, `${prefix}_DOWNLOAD_URL`, defaults.downloadUrl),
    sha256,
    upgradeTitle: text(env, `${prefix}_UPGRADE_TITLE`, defaults.upgradeTitle),
    upgradeMessage: text(env, `${prefix}_UPGRADE_MESSAGE`, defaults.upgradeMessage),
  };
}

const DEFAULT_VERSION: PlatformVersion = {
  versionName: '1.0.0',
  versionCode: '1',
  downloadUrl: '',
  sha256: '',
  upgradeTitle: '发现新版本',
  upgradeMessage: '新版本带来了更流畅的阅读体验，建议更新。',
};

function mediaStore(env: Env): Config['mediaStore'] {
  const kind = oneOf(env, 'MEDIA_STORE', ['database', 's3'] as const, 'database');
  if (kind === 'database') return { kind };
  const required = (key: string) => {
    const value = optional(env, key);
    if (!value) throw new ConfigError(`MEDIA_STORE=s3 needs ${key}`);
    return value;
  };
  return {
    kind,
    endpoint: origin(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION', 'us-east-1'),
    bucket: required('S3_BUCKET'),
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    forcePathStyle: oneOf(env, 'S3_FORCE_PATH_STYLE', ['true', 'false'] as const, 'true') === 'true',
    prefix: text(env, 'S3_PREFIX', ''),
  };
}

const TEMPLATE_PARAMS: readonly TemplateParam[] = ['code', 'minutes'];

function tencentSms(env: Env): TencentSmsSettings {
  const required = (key: string) => {
    const value = optional(env, key);
    if (!value) throw new ConfigError(`SMS_PROVIDER=tencent needs ${key}`);
    return value;
  };
  const templateParams = text(env, 'TENCENT_SMS_TEMPLATE_PARAMS', 'code,minutes')
    .split(',')
    .map((param) => param.trim());
  const unknown = templateParams.find((param) => !(TEMPLATE_PARAMS as readonly string[]).includes(param));
  if (unknown !== undefined || !templateParams.includes('code')) {
    throw new ConfigError(
      'TENCENT_SMS_TEMPLATE_PARAMS must list code and optionally minutes, e.g. "code,minutes"',
    );
  }
  return {
    secretId: required('TENCENT_SMS_SECRET_ID'),
    secretKey: required('TENCENT_SMS_SECRET_KEY'),
    appId: required('TENCENT_SMS_APP_ID'),
    signName: required('TENCENT_SMS_SIGN_NAME'),
    templateId: required('TENCENT_SMS_TEMPLATE_ID'),
    templateParams: templateParams as TemplateParam[],
    region: text(env, 'TENCENT_SMS_REGION', 'ap-guangzhou'),
    endpoint: origin(env, 'TENCENT_SMS_ENDPOINT') ?? 'https://sms.tencentcloudapi.com',
    timeoutMs: integer(env, 'SMS_TIMEOUT_MS', 5_000, 100, 60_000),
  };
}

function internalAccess(env: Env): InternalAccess {
  const value = text(env, 'INTERNAL_ROUTES_FROM', 'loopback');
  if (value === 'any') return { any: true };
  const addresses = new Set<string>();
  for (const entry of value.split(',').map((part) => part.trim())) {
    if (entry === 'loopback') for (const address of LOOPBACK) addresses.add(address);
    else if (/^[0-9a-fA-F.:]+$/.test(entry)) addresses.add(entry.toLowerCase());
    else
      throw new ConfigError(
        `INTERNAL_ROUTES_FROM must be "any" or a list of addresses and "loopback", got "${value}"`,
      );
  }
  return { any: false, addresses };
}

function timeZone(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!isTimeZone(value))
    throw new ConfigError(`${key} must be an IANA time zone such as Asia/Shanghai or UTC, got "${value}"`);
  return value;
}

/** A 32-byte key given as 64 hex digits or as base64 (the value itself is never shown). */
function secretKey(env: Env, key: string): Buffer | undefined {
  const raw = optional(env, key);
  if (!raw) return undefined;
  if (/^[0-9a-fA-F]{64}$/.test(raw)) return Buffer.from(raw, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(raw)) return Buffer.from(raw, 'base64');
  throw new ConfigError(`${key} must be 32 bytes as 64 hex digits or base64 (e.g. openssl rand -base64 32)`);
}

/**
 * The development login helpers a configuration turns on: each lets anyone log in as anyone, so a
 * production service refuses them unless ALLOW_DEV_LOGIN=1 names the danger.
 */
export function devLoginHelpers(config: Pick<Config, 'smsProvider' | 'wechatMode'>): string[] {
  const helpers: string[] = [];
  if (config.smsProvider === 'console') {
    helpers.push('SMS_PROVIDER=console prints login codes and serves them at GET /dev/sms/last');
  }
  if (config.wechatMode === 'simulator') {
    helpers.push('WECHAT_MODE=simulator mints a login for any openid at POST /dev/wechat/code');
  }
  return helpers;
}

/** The settings that switch every reader limit off: for load tests, whose readers are scripts. */
export const READER_LIMITS_OFF: Readonly<Record<string, string>> = {
  COMMENT_LIMIT_PER_MINUTE: '0',
  COMMENT_LIMIT_PER_DAY: '0',
  NEW_ACCOUNT_COMMENT_LIMIT_PER_MINUTE: '0',
  NEW_ACCOUNT_COMMENT_LIMIT_PER_DAY: '0',
  COMMENT_REPEAT_MINUTES: '0',
  REPORT_LIMIT_PER_HOUR: '0',
  BLOCK_LIMIT_PER_HOUR: '0',
  LIKE_LIMIT_PER_MINUTE: '0',
};

function readerLimits(env: Env): ReaderLimits {
  const limit = (key: string, fallback: number) => integer(env, key, fallback, 0, 1_000_000);
  return {
    commentsPerMinute: limit('COMMENT_LIMIT_PER_MINUTE', 5),
    commentsPerDay: limit('COMMENT_LIMIT_PER_DAY', 200),
    newAccountHours: integer(env, 'NEW_ACCOUNT_HOURS', 24, 0, 8760),
    newAccountCommentsPerMinute: limit('NEW_ACCOUNT_COMMENT_LIMIT_PER_MINUTE', 3),
    newAccountCommentsPerDay: limit('NEW_ACCOUNT_COMMENT_LIMIT_PER_DAY', 30),
    repeatMinutes: integer(env, 'COMMENT_REPEAT_MINUTES', 10, 0, 1440),
    reportsPerHour: limit('REPORT_LIMIT_PER_HOUR', 30),
    blocksPerHour: limit('BLOCK_LIMIT_PER_HOUR', 30),
    likesPerMinute: limit('LIKE_LIMIT_PER_MINUTE', 60),
  };
}

/** Reads and validates every setting; throws a ConfigError naming the faulty one. */
export function loadConfig(env: Env = process.env): Config {
  const wechatMode = oneOf(env, 'WECHAT_MODE', ['simulator', 'api'] as const, 'simulator');
  const wechatAppId = optional(env, 'WECHAT_APP_ID');
  const wechatAppSecret = optional(env, 'WECHAT_APP_SECRET');
  if (wechatMode === 'api' && (!wechatAppId || !wechatAppSecret)) {
    throw new ConfigError('WECHAT_MODE=api needs WECHAT_APP_ID and WECHAT_APP_SECRET');
  }
  const databaseSchema = text(env, 'DATABASE_SCHEMA', 'public');
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new ConfigError(`DATABASE_SCHEMA must be a plain lower-case identifier, got "${databaseSchema}"`);
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const dataDir = text(env, 'DATA_DIR', './data');
  const smsProvider = oneOf(env, 'SMS_PROVIDER', ['console', 'tencent'] as const, 'console');
  const production = env.NODE_ENV?.trim() === 'production';
  const allowDevLogin = oneOf(env, 'ALLOW_DEV_LOGIN', ['0', '1'] as const, '0') === '1';
  const helpers = devLoginHelpers({ smsProvider, wechatMode });
  if (production && helpers.length > 0 && !allowDevLogin) {
    throw new ConfigError(
      `NODE_ENV=production refuses the development login helpers, which let anyone log in as anyone: ${helpers.join('; ')}. Configure real providers, or set ALLOW_DEV_LOGIN=1 to run with them anyway`,
    );
  }
  const adminTotpKey = secretKey(env, 'ADMIN_TOTP_KEY');
  const adminRequire2fa = oneOf(env, 'ADMIN_REQUIRE_2FA', ['0', '1'] as const, '0') === '1';
  if (adminRequire2fa && !adminTotpKey)
    throw new ConfigError('ADMIN_REQUIRE_2FA=1 needs ADMIN_TOTP_KEY, the key that seals the second factors');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: optional(env, 'DATABASE_URL'),
    databaseSchema,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    // Below the app's own 15 s limit, so a request fails with an answer instead of a time-out.
    databaseStatementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 14_000),
    httpRequestTimeoutMs: integer(env, 'HTTP_REQUEST_TIMEOUT_MS', 15_000, 1000, 600_000),
    databaseStartRetrySeconds: integer(env, 'DATABASE_START_RETRY_SECONDS', 60, 0, 3600),
    dataDir: dataDir === ':memory:' ? dataDir : path.resolve(dataDir),
    smsProvider,
    ...(smsProvider === 'tencent' ? { tencentSms: tencentSms(env) } : {}),
    wechatMode,
    wechatAppId,
    wechatAppSecret,
    logLevel,
    production,
    allowDevLogin,
    trustProxy: trustedProxies(env),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    nativeOrigins: originList(env, 'NATIVE_ORIGINS', 'https://localhost,capacitor://localhost'),
    adminOrigins: originList(env, 'ADMIN_ORIGINS', ''),
    ...(adminTotpKey ? { adminTotpKey } : {}),
    adminRequire2fa,
    mediaStore: mediaStore(env),
    adminDist: path.resolve(serverRoot, text(env, 'ADMIN_DIST', '../admin/dist')),
    appDist: path.resolve(serverRoot, text(env, 'APP_DIST', '../app/dist')),
    mediaDir: path.resolve(serverRoot, text(env, 'MEDIA_DIR', 'content/media')),
    smsDailyPerAddress: integer(env, 'SMS_DAILY_LIMIT_PER_ADDRESS', SMS_RULES.dailyPerAddress, 1, 1_000_000),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    extrasTtlDays: integer(env, 'EXTRAS_TTL_DAYS', 90, 1, 3650),
    versions: {
      android: platformVersion(env, 'ANDROID', DEFAULT_VERSION),
      ios: platformVersion(env, 'IOS', DEFAULT_VERSION),
    },
    retention: {
      purgeIntervalMinutes: integer(env, 'PURGE_INTERVAL_MINUTES', 60, 1, 10_080),
      smsLogDays: integer(env, 'SMS_LOG_RETENTION_DAYS', 2, 2, 3650),
      expiredCredentialDays: integer(env, 'EXPIRED_CREDENTIAL_RETENTION_DAYS', 0, 0, 3650),
      messageDays: integer(env, 'MESSAGE_RETENTION_DAYS', 180, 1, 3650),
    },
    internalAccess: internalAccess(env),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 600) * 1000,
    contentTimeZone: timeZone(env, 'CONTENT_TIME_ZONE', DEFAULT_CONTENT_TIME_ZONE),
    previewLinkSeconds: integer(env, 'PREVIEW_LINK_SECONDS', 1800, 5, 86_400),
    readerLimits: readerLimits(env),
    readingStats: {
      // Longer than the oldest event the service takes, so a late event still finds its day.
      retentionDays: integer(env, 'READING_EVENTS_RETENTION_DAYS', 30, EVENT_MAX_AGE_DAYS + 1, 3650),
      rollupSeconds: integer(env, 'READING_ROLLUP_SECONDS', 30, 1, 3600),
    },
  };
}
