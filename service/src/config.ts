import path from 'node:path';

/** Settings of the reference service. Every field can come from the environment or from `startService` options. */
export type ServiceConfig = {
  /** SQLite database file. */
  dbPath: string;
  /** Folder of stored files (photos, attachments, documents), served under /files/. */
  filesDir: string;
  /** Built app (index.html and assets) served at /; may be missing. */
  appDir: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Origin used to build full addresses; empty means http://host:port as actually bound. */
  publicOrigin: string;
  scryptN: number;
  scryptR: number;
  scryptP: number;
  /**
   * The reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: a number of hops, or
   * addresses and subnets separated by commas ("loopback", "10.0.0.0/8"); empty when clients connect directly.
   */
  trustProxy: string;
  /** Origins besides the service's own whose pages may post to /mobile: the phone apps' WebViews. */
  appOrigins: string[];
  /**
   * Failed sign-ins allowed per client address within the window: a bound for floods, high enough for a
   * company behind one address; guessing is slowed per account and address and per account.
   */
  loginRateMax: number;
  loginRateWindowMs: number;
  /** Failed sign-ins of one account from one address before each further attempt waits 1 s, 2 s, 4 s … */
  loginPairFree: number;
  /** Failed sign-ins of one account from all addresses before the same growing delays (not for its known devices). */
  loginAccountFree: number;
  /** Longest such delay. */
  loginDelayMaxMs: number;
  /** Password hashes computed at once, and how many may wait for them. */
  hashConcurrency: number;
  hashQueueMax: number;
  /** Password-recovery requests allowed per client address within the window. */
  fpwRateMax: number;
  fpwRateWindowMs: number;
  /** Recovery mails to one account within the same window. */
  fpwAccountMax: number;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  /** Uploads received at once. */
  uploadConcurrency: number;
  /** Uploads that may wait for a place past those, and how long each waits before it is refused (503). */
  uploadQueueMax: number;
  uploadWaitMs: number;
  sessionTtlMs: number;
  /** Key that signs file addresses; empty: a key generated at the first start and kept in the database. */
  fileLinkKey: string;
  /** How long a file address the service hands out stays valid (at least; rounded up to the hour). */
  fileLinkTtlMs: number;
  demoEmployeeUser: string;
  demoEmployeePassword: string;
  demoManagerUser: string;
  demoManagerPassword: string;
  demoInactiveUser: string;
  demoInactivePassword: string;
  /** The push project's service account file (JSON); empty: push messages go to the outbox only. */
  fcmServiceAccountFile: string;
  /** OAuth2 token endpoint that the service account's signed assertion is exchanged at. */
  fcmTokenUrl: string;
  /** Firebase Cloud Messaging HTTP v1 send endpoint; "{project_id}" stands for the service account's project. */
  fcmSendUrl: string;
  /** Tries per push message before it is given up. */
  pushMaxAttempts: number;
  /** Wait before the first retry of a push message; it doubles with each further try. */
  pushRetryMs: number;
  /** How often the push outbox is looked at for messages written by another process (hr-decide). */
  pushPollMs: number;
  /** Least level of the log lines written (JSON, one a line): fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
  /** Where the log lines go; standard output when not given (only as an option of `startService`). */
  logStream?: { write(line: string): unknown };
  /** Start from a fresh seeded database (and an empty files folder). */
  reset: boolean;
  /** Clock of the service; tests may replace it. */
  now: () => Date;
};

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');

export const DEMO_DEFAULTS = {
  demoEmployeeUser: 'employee',
  demoEmployeePassword: 'Employee#2026',
  demoManagerUser: 'manager',
  demoManagerPassword: 'Manager#2026',
  demoInactiveUser: 'inactive',
  demoInactivePassword: 'Inactive#2026',
} as const;

/** The WebView origins of Capacitor's defaults: iOS serves the app from capacitor://localhost, Android from https://localhost. */
const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export type DemoAccount = { role: 'employee' | 'manager' | 'inactive'; un: string; pw: string };

/** The demo sign-ins of a configuration (the inactive one answers -1). */
export function demoAccounts(config: Pick<ServiceConfig, keyof typeof DEMO_DEFAULTS>): {
  employee: DemoAccount;
  manager: DemoAccount;
  inactive: DemoAccount;
} {
  return {
    employee: { role: 'employee', un: config.demoEmployeeUser, pw: config.demoEmployeePassword },
    manager: { role: 'manager', un: config.demoManagerUser, pw: config.demoManagerPassword },
    inactive: { role: 'inactive', un: config.demoInactiveUser, pw: config.demoInactivePassword },
  };
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`Setting ${name} must be a whole number, got "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`Setting ${name} must be between ${min} and ${max}, got ${value}.`);
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function listSetting(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function flagSetting(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelSetting(env: Env, name: string, fallback: LogLevel): LogLevel {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (!raw) return fallback;
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`Setting ${name} must be one of ${LOG_LEVELS.join(', ')}, got "${env[name]}".`);
  return raw as LogLevel;
}

/** Reads the settings from the environment; relative paths are taken from the working folder. */
export function configFromEnv(env: Env = process.env): ServiceConfig {
  const fromRoot = (p: string) => path.join(REPO_ROOT, p);
  const abs = (p: string) => path.resolve(p);
  return {
    dbPath: env.DB_PATH ? abs(env.DB_PATH) : fromRoot('data/hr.sqlite'),
    filesDir: env.FILES_DIR ? abs(env.FILES_DIR) : fromRoot('data/files'),
    appDir: env.APP_DIR ? abs(env.APP_DIR) : fromRoot('dist'),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    publicOrigin: textSetting(env, 'PUBLIC_ORIGIN', ''),
    scryptN: intSetting(env, 'SCRYPT_N', 2 ** 17, 2, 2 ** 24),
    scryptR: intSetting(env, 'SCRYPT_R', 8, 1, 64),
    scryptP: intSetting(env, 'SCRYPT_P', 1, 1, 16),
    trustProxy: textSetting(env, 'TRUST_PROXY', '').trim(),
    appOrigins: listSetting(env, 'APP_ORIGINS', DEFAULT_APP_ORIGINS),
    loginRateMax: intSetting(env, 'LOGIN_RATE_MAX', 1000, 1, 1_000_000),
    loginRateWindowMs: intSetting(env, 'LOGIN_RATE_WINDOW_MS', 15 * 60_000, 1, 86_400_000),
    loginPairFree: intSetting(env, 'LOGIN_PAIR_FREE', 3, 1, 1_000_000),
    loginAccountFree: intSetting(env, 'LOGIN_ACCOUNT_FREE', 10, 1, 1_000_000),
    loginDelayMaxMs: intSetting(env, 'LOGIN_DELAY_MAX_SECONDS', 15 * 60, 1, 86_400) * 1000,
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueueMax: intSetting(env, 'HASH_QUEUE_MAX', 16, 1, 10_000),
    fpwRateMax: intSetting(env, 'FPW_RATE_MAX', 5, 1, 1_000_000),
    fpwRateWindowMs: intSetting(env, 'FPW_RATE_WINDOW_MS', 15 * 60_000, 1, 86_400_000),
    fpwAccountMax: intSetting(env, 'FPW_ACCOUNT_MAX', 3, 1, 1_000_000),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadConcurrency: intSetting(env, 'UPLOAD_CONCURRENCY', 128, 1, 10_000),
    uploadQueueMax: intSetting(env, 'UPLOAD_QUEUE_MAX', 500, 0, 100_000),
    uploadWaitMs: intSetting(env, 'UPLOAD_WAIT_MS', 5000, 1, 60_000),
    sessionTtlMs: intSetting(env, 'SESSION_TTL_HOURS', 24 * 30, 1, 24 * 366) * 3_600_000,
    fileLinkKey: textSetting(env, 'FILE_LINK_KEY', ''),
    fileLinkTtlMs: intSetting(env, 'FILE_LINK_TTL_HOURS', 12, 1, 24 * 366) * 3_600_000,
    demoEmployeeUser: textSetting(env, 'DEMO_EMPLOYEE_USER', DEMO_DEFAULTS.demoEmployeeUser),
    demoEmployeePassword: textSetting(env, 'DEMO_EMPLOYEE_PASSWORD', DEMO_DEFAULTS.demoEmployeePassword),
    demoManagerUser: textSetting(env, 'DEMO_MANAGER_USER', DEMO_DEFAULTS.demoManagerUser),
    demoManagerPassword: textSetting(env, 'DEMO_MANAGER_PASSWORD', DEMO_DEFAULTS.demoManagerPassword),
    demoInactiveUser: textSetting(env, 'DEMO_INACTIVE_USER', DEMO_DEFAULTS.demoInactiveUser),
    demoInactivePassword: textSetting(env, 'DEMO_INACTIVE_PASSWORD', DEMO_DEFAULTS.demoInactivePassword),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE ? abs(env.FCM_SERVICE_ACCOUNT_FILE) : '',
    fcmTokenUrl: textSetting(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    fcmSendUrl: textSetting(env, 'FCM_SEND_URL', 'https://fcm.googleapis.com/v1/projects/{project_id}/messages:send'),
    pushMaxAttempts: intSetting(env, 'PUSH_MAX_ATTEMPTS', 5, 1, 20),
    pushRetryMs: intSetting(env, 'PUSH_RETRY_MS', 30_000, 1, 3_600_000),
    pushPollMs: intSetting(env, 'PUSH_POLL_MS', 5_000, 10, 3_600_000),
    // the tests run quiet unless told otherwise
    logLevel: logLevelSetting(env, 'LOG_LEVEL', env.VITEST ? 'silent' : 'info'),
    reset: flagSetting(env, 'RESET_DB'),
    now: () => new Date(),
  };
}

/** Environment settings overridden by the given options, checked. */
export function resolveConfig(options: Partial<ServiceConfig> = {}, env: Env = process.env): ServiceConfig {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const config: ServiceConfig = { ...configFromEnv(env), ...defined };
  config.dbPath = path.resolve(config.dbPath);
  config.filesDir = path.resolve(config.filesDir);
  config.appDir = path.resolve(config.appDir);
  if (config.fcmServiceAccountFile) config.fcmServiceAccountFile = path.resolve(config.fcmServiceAccountFile);
  const n = config.scryptN;
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new Error(`scryptN must be a power of two, got ${n}.`);
  if (!Number.isInteger(config.port) || config.port < 0 || config.port > 65535) throw new Error(`port ${config.port} is out of range.`);
  if (config.publicOrigin) {
    let url: URL;
    try {
      url = new URL(config.publicOrigin);
    } catch {
      throw new Error(`PUBLIC_ORIGIN "${config.publicOrigin}" is not an address.`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_ORIGIN must be http: or https:.');
    config.publicOrigin = url.origin;
  }
  config.appOrigins = config.appOrigins.map((o) => {
    // an origin is scheme, host and port; capacitor:// and other app schemes have no standard origin in URL
    const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)\/?$/i.exec(o);
    if (!match) throw new Error(`APP_ORIGINS entry "${o}" is not an origin like capacitor://localhost.`);
    return `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
  });
  if (config.trustProxy && !/^\d+$/.test(config.trustProxy) && !/^[\w.:/,\s-]+$/.test(config.trustProxy)) {
    throw new Error(`TRUST_PROXY must be a number of hops or addresses and subnets separated by commas, got "${config.trustProxy}".`);
  }
  if (!(LOG_LEVELS as readonly string[]).includes(config.logLevel)) throw new Error(`logLevel must be one of ${LOG_LEVELS.join(', ')}, got "${config.logLevel}".`);
  if (config.fileLinkKey && config.fileLinkKey.length < 32) throw new Error('FILE_LINK_KEY must be at least 32 characters long.');
  for (const key of Object.keys(DEMO_DEFAULTS) as (keyof typeof DEMO_DEFAULTS)[]) {
    if (!config[key]) throw new Error(`Setting ${key} must not be empty.`);
  }
  return config;
}
