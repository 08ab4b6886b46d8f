import path from 'node:path'

/** Everything the server can be told from outside; read once at start. */
export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  /** A postgres:// address: the data lives there, shared by every instance, instead of in dataDir. */
  databaseUrl: string
  /** Connections each instance keeps to PostgreSQL. */
  poolSize: number
  /** Origins allowed to call the API across origins (the native shells during development). */
  corsOrigins: string[]
  uploadLimitBytes: number
  /** log2 of the scrypt cost N; 17 in production, lowered only by an explicit setting. */
  scryptLogN: number
  versionCode: number
  versionName: string
  updateUrl: string
  /** Login and registration attempts allowed per address and minute. */
  authRateLimit: number
  /** How long a request waits for a database locked by another connection before "busy". */
  busyWaitMs: number
  /** A session ends after this many days without use. */
  sessionDays: number
  /** Prefix for picture addresses handed out; empty keeps them relative to this origin. */
  publicBaseUrl: string
  /** Calendar days (daily sign-in) are counted in this time zone. */
  timeZone: string
  /** "demo" fills an empty data folder with the demo world; "none" leaves it empty. */
  seed: 'demo' | 'none'
  /** Folder of the built client; served at / when it holds index.html. */
  distDir: string
  logger: boolean
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n)) throw new Error(`not a whole number: ${value}`)
  return n
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080),
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || '',
    poolSize: Math.max(2, int(env.PG_POOL_SIZE, 10)),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    uploadLimitBytes: int(env.UPLOAD_LIMIT_MB, 10) * 1024 * 1024,
    scryptLogN: int(env.SCRYPT_LOG_N, 17),
    versionCode: int(env.VERSION_CODE, 109),
    versionName: env.VERSION_NAME || '1.0.9',
    updateUrl: env.UPDATE_URL || '/',
    authRateLimit: int(env.AUTH_RATE_LIMIT, 20),
    busyWaitMs: int(env.BUSY_WAIT_MS, 3000),
    sessionDays: int(env.SESSION_DAYS, 30),
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    timeZone: env.GAME_TZ || 'Asia/Shanghai',
    seed: env.SEED === 'none' ? 'none' : 'demo',
    distDir: path.resolve(cwd, env.DIST_DIR || './dist'),
    logger: env.LOG === '1',
  }
}
