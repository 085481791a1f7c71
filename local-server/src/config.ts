import path from 'node:path';

/** Where the data goes: the data folder's embedded database, a PostgreSQL server, or an embedded one in memory. */
export interface DataPlace {
  dataDir: string | null;
  databaseUrl?: string | null;
}

export interface ServerConfig {
  /** Loopback address the server listens on. */
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** Folder of the built page. */
  staticDir: string;
  /** Folder the server keeps its embedded database in; null keeps data in memory only. */
  dataDir: string | null;
  /** A PostgreSQL server's postgres:// address, which holds the data in place of the embedded database. */
  databaseUrl: string | null;
  /** Folder whose "desktop/prod/downloads.json" is the desktop releases' downloads manifest; the data folder by default. */
  downloadsDir: string | null;
  /** Turns on the test-only routes. */
  testMode: boolean;
  /** Lifetime of an access token, in seconds. */
  accessTtlS: number;
  /** Lifetime of a refresh token, and so of a session without a refresh, in seconds. */
  refreshTtlS: number;
  /** The origin the page is built to call for the REST paths and the change feed, when not the server's own. */
  apiOrigin: string | null;
  /** A new connection must send its first byte within this time (at most the headers timeout). */
  firstByteTimeoutMs: number;
  /** A request must send its headers within this time, and finish within `requestTimeoutMs`. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Connections open at once; past it, one answering no request gives way, or else the new one is refused. */
  maxConnections: number;
  /** Connections open at once from one client address, past which the same happens among that address's own. */
  connectionsPerAddress: number;
  /** Change-feed sockets open at once for one user, and from one address (admitted or still being checked). */
  feedSocketsPerUser: number;
  feedSocketsPerAddress: number;
  /** Requests one client may make of the stores' public pages in a minute. */
  storeRequestsPerMinute: number;
  /** Lifetime of a share link, in seconds. */
  shareTtlS: number;
  /** Shared records one client may open in a minute. */
  shareLookupsPerMinute: number;
  /** Points a merchant earns when an account registers with their referral code. */
  referralPoints: number;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Reads the settings from the environment; see the README for the variables and their defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const host = env['MV_HOST']?.trim() || '127.0.0.1';
  if (!LOOPBACK.has(host)) {
    // A development peer holds test data and one-time codes in its log: it must not face a network.
    throw new Error(`MV_HOST must be a loopback address (127.0.0.1, ::1 or localhost), not "${host}"`);
  }
  const rawPort = env['MV_PORT']?.trim() || '4300';
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`MV_PORT must be a port number between 0 and 65535, not "${rawPort}"`);
  }
  const dataDir = env['MV_DATA_DIR']?.trim();
  const downloadsDir = env['MV_DOWNLOADS_DIR']?.trim();
  const headersTimeoutMs = count(env, 'MV_HEADERS_TIMEOUT_MS', 10_000, 'milliseconds');
  return {
    host,
    port,
    staticDir: path.resolve(cwd, env['MV_STATIC_DIR']?.trim() || 'dist/morvantile'),
    dataDir: dataDir === 'memory' ? null : path.resolve(cwd, dataDir || 'data'),
    databaseUrl: databaseUrl(env['MV_DATABASE_URL']),
    downloadsDir: downloadsDir
      ? path.resolve(cwd, downloadsDir)
      : dataDir === 'memory'
        ? null
        : path.resolve(cwd, dataDir || 'data'),
    testMode: ['1', 'true', 'yes'].includes((env['MV_TEST_MODE'] ?? '').trim().toLowerCase()),
    accessTtlS: count(env, 'MV_ACCESS_TTL_S', 3600, 'seconds'),
    refreshTtlS: count(env, 'MV_REFRESH_TTL_S', 2_592_000, 'seconds'),
    apiOrigin: origin(env['MV_API_ORIGIN']),
    firstByteTimeoutMs: count(env, 'MV_FIRST_BYTE_TIMEOUT_MS', 2_000, 'milliseconds'),
    headersTimeoutMs,
    // Node refuses a request timeout shorter than the headers timeout.
    requestTimeoutMs: Math.max(count(env, 'MV_REQUEST_TIMEOUT_MS', 60_000, 'milliseconds'), headersTimeoutMs),
    maxConnections: count(env, 'MV_MAX_CONNECTIONS', 256, 'connections'),
    connectionsPerAddress: count(env, 'MV_MAX_CONNECTIONS_PER_ADDRESS', 128, 'connections'),
    feedSocketsPerUser: count(env, 'MV_FEED_SOCKETS_PER_USER', 8, 'sockets'),
    feedSocketsPerAddress: count(env, 'MV_FEED_SOCKETS_PER_ADDRESS', 32, 'sockets'),
    storeRequestsPerMinute: count(env, 'MV_STORE_REQUESTS_PER_MINUTE', 60, 'requests'),
    shareTtlS: count(env, 'MV_SHARE_TTL_S', 2_592_000, 'seconds'),
    shareLookupsPerMinute: count(env, 'MV_SHARE_LOOKUPS_PER_MINUTE', 60, 'requests'),
    referralPoints: count(env, 'MV_REFERRAL_POINTS', 10, 'points'),
  };
}

/** A setting that counts something (seconds, connections): a whole number of at least 1. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of ${unit}, not "${raw}"`);
  return value;
}

function origin(raw: string | undefined): string | null {
  const text = raw?.trim().replace(/\/+$/, '');
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !bare || !/^https?:$/.test(url.protocol)) {
    throw new Error(`MV_API_ORIGIN must be an http or https origin such as http://127.0.0.1:4300, not "${text}"`);
  }
  return url.origin;
}

function databaseUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    // The address may hold a password: it is never repeated in the message.
    throw new Error('MV_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return text;
}
