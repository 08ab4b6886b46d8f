import { DatabaseSync } from 'node:sqlite'
import fs from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { BUSY_MSG, refuse } from './envelope.ts'
import { nameKey } from './names.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_key TEXT,
  pass_hash TEXT,
  img TEXT NOT NULL DEFAULT '',
  jinbi INTEGER NOT NULL CHECK (jinbi >= 0),
  tili INTEGER NOT NULL CHECK (tili >= 0),
  base_zdl INTEGER NOT NULL,
  gongxian INTEGER NOT NULL DEFAULT 0,
  chibang INTEGER NOT NULL DEFAULT -1,
  zuoqi INTEGER NOT NULL DEFAULT -1,
  yihuo INTEGER NOT NULL DEFAULT 0,
  wh1 INTEGER NOT NULL DEFAULT 0,
  wh2 INTEGER NOT NULL DEFAULT 0,
  wh3 INTEGER NOT NULL DEFAULT 0,
  fuwen INTEGER NOT NULL DEFAULT 0,
  suipa INTEGER NOT NULL DEFAULT 0 CHECK (suipa >= 0),
  suipb INTEGER NOT NULL DEFAULT 0 CHECK (suipb >= 0),
  suipc INTEGER NOT NULL DEFAULT 0 CHECK (suipc >= 0),
  suipd INTEGER NOT NULL DEFAULT 0 CHECK (suipd >= 0),
  suipe INTEGER NOT NULL DEFAULT 0 CHECK (suipe >= 0),
  zdl INTEGER NOT NULL,
  clan_id INTEGER REFERENCES clans(id) ON DELETE SET NULL,
  joined_at TEXT NOT NULL DEFAULT '',
  spouse_id INTEGER REFERENCES players(id) ON DELETE SET NULL,
  last_sign TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS players_clan ON players(clan_id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_player ON sessions(player_id);
CREATE TABLE IF NOT EXISTS clans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_key TEXT,
  leader_id INTEGER NOT NULL,
  dengji INTEGER NOT NULL DEFAULT 1,
  guimo INTEGER NOT NULL DEFAULT 0,
  fanrong INTEGER NOT NULL DEFAULT 0,
  zijin INTEGER NOT NULL DEFAULT 0 CHECK (zijin >= 0),
  anding INTEGER NOT NULL DEFAULT 0,
  xdl INTEGER NOT NULL DEFAULT 0 CHECK (xdl >= 0),
  shibai INTEGER NOT NULL DEFAULT 0,
  shouhu INTEGER NOT NULL DEFAULT 1,
  hot INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0,
  gonggao TEXT NOT NULL DEFAULT '',
  jieshao TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  clan_id INTEGER NOT NULL REFERENCES clans(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (clan_id, player_id)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL,
  clan_id INTEGER,
  member_id INTEGER,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  sid INTEGER NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS proposals (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (from_id, to_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  clan_id INTEGER REFERENCES clans(id) ON DELETE CASCADE,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_channel ON messages(clan_id, id);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL,
  url TEXT NOT NULL,
  file TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_album ON photos(owner_id, album_id);
CREATE TABLE IF NOT EXISTS site_texts (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clan_views (
  clan_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (clan_id, viewer, day)
) WITHOUT ROWID;
`

/** Columns added after the first release; a data folder from before gets them on start. */
const ADDED_COLUMNS: [table: string, column: string, decl: string][] = [
  ['players', 'name_key', 'TEXT'],
  ['sessions', 'used_at', 'INTEGER'],
  ['clans', 'name_key', 'TEXT'],
]

/** SQLITE_BUSY and its extended forms: another connection holds the lock we need. */
export function isBusy(e: unknown): boolean {
  const code = (e as { errcode?: unknown } | null)?.errcode
  return typeof code === 'number' && (code & 0xff) === 5
}

/**
 * Runs fn, and again while the database is locked by another connection, pausing between tries
 * on timers so other requests go on meanwhile; after `waitMs` in all it refuses as busy.
 * fn must change nothing when it fails busy (one statement, or one transaction).
 */
export async function whileBusy<T>(fn: () => T | Promise<T>, waitMs: number): Promise<T> {
  const until = Date.now() + waitMs
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await fn()
    } catch (e) {
      if (!isBusy(e)) throw e
      const left = until - Date.now()
      if (left <= 0) refuse(BUSY_MSG)
      await sleep(Math.min(pause, left))
    }
  }
}

export type Row = Record<string, unknown>

export interface Db {
  raw: DatabaseSync
  get<T = Row>(sql: string, ...args: SqlValue[]): T | undefined
  all<T = Row>(sql: string, ...args: SqlValue[]): T[]
  run(sql: string, ...args: SqlValue[]): { changes: number; lastId: number }
  /**
   * `get` and `all` for the hot reads, remembered until the next write: any statement run here,
   * the end of a transaction, or a commit by another connection seen by `freshen`. Rows come back
   * frozen.
   */
  cached: {
    get<T = Row>(sql: string, ...args: SqlValue[]): T | undefined
    all<T = Row>(sql: string, ...args: SqlValue[]): readonly T[]
  }
  /**
   * Forgets the remembered reads if another connection has committed since they were read. Every
   * transaction asks when it begins, every request before it reads: `inTurn` for one handled
   * straight from the network, whose question is shared by the requests of the same turn of the
   * event loop.
   */
  freshen(inTurn?: boolean): void
  /** Runs fn as one immediate transaction: all of it or none of it. */
  tx<T>(fn: () => T): T
  /**
   * From now on a locked database fails at once (SQLITE_BUSY) instead of blocking the event loop;
   * callers wait for it with `whileBusy`.
   */
  serve(): void
  close(): void
}

export type SqlValue = string | number | null

/**
 * Gives every player and clan without one the key its name is compared by. Of older names that
 * share a key only the first gets it; the others are still found by their exact name.
 */
function keyNames(raw: DatabaseSync, table: 'players' | 'clans'): void {
  const rows = raw.prepare(`SELECT id, name FROM ${table} WHERE name_key IS NULL ORDER BY id`).all() as {
    id: number
    name: string
  }[]
  if (rows.length > 0) {
    const taken = raw.prepare(`SELECT 1 FROM ${table} WHERE name_key = ?`)
    const set = raw.prepare(`UPDATE ${table} SET name_key = ? WHERE id = ?`)
    raw.exec('BEGIN IMMEDIATE')
    for (const r of rows) if (!taken.get(nameKey(r.name))) set.run(nameKey(r.name), r.id)
    raw.exec('COMMIT')
  }
  raw.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_name_key ON ${table}(name_key)`)
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  // Waiting inside SQLite blocks the whole process: acceptable while starting, not while serving
  // (see `serve`).
  const raw = new DatabaseSync(path.join(dataDir, 'zorvane.db'), { timeout: 10_000 })
  raw.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA synchronous = NORMAL;')
  raw.exec(SCHEMA)
  for (const [table, column, decl] of ADDED_COLUMNS) {
    const cols = raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!cols.some((c) => c.name === column)) raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`)
  }
  keyNames(raw, 'players')
  keyNames(raw, 'clans')
  // Prepared statements are cached by text: every statement is a fixed string with placeholders.
  const cache = new Map<string, ReturnType<DatabaseSync['prepare']>>()
  const stmt = (sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
  let depth = 0
  // What the remembered reads were read under: this connection's writes, counted exactly, and the
  // data version, which moves when another connection commits. The version is asked for by
  // `freshen`: before every request reads and when every transaction begins, so nothing served or
  // decided is older than a commit that finished before it came.
  let writes = 0
  let version = -1
  let readAt = { writes: -1, version: -1 }
  const remembered = new Map<string, unknown>()
  const dataVersion = raw.prepare('PRAGMA data_version')
  // A request handled straight from the network shares the question with the others that turn of
  // the event loop takes in: they were all received by the poll that began the turn, before the
  // first of them asked. Asking costs more than the reads it guards.
  let askedThisTurn = false
  const turnOver = () => {
    askedThisTurn = false
  }
  const freshen = (inTurn = false) => {
    if (inTurn) {
      if (askedThisTurn) return
      askedThisTurn = true
      setImmediate(turnOver)
    }
    version = (dataVersion.get() as { data_version: number }).data_version
  }
  const remember = <T>(sql: string, args: SqlValue[], read: () => T): T => {
    if (readAt.writes !== writes || readAt.version !== version) {
      remembered.clear()
      readAt = { writes, version }
    }
    const key = `${sql}\u0000${JSON.stringify(args)}`
    if (remembered.has(key)) return remembered.get(key) as T
    // Lookups of tokens nobody holds must not grow it without end.
    if (remembered.size >= 2000) remembered.clear()
    const value = read()
    remembered.set(key, value)
    return value
  }
  const frozen = <T>(row: T): T => (row && typeof row === 'object' ? Object.freeze(row) : row)
  return {
    raw,
    get: <T>(sql: string, ...args: SqlValue[]) => stmt(sql).get(...args) as T | undefined,
    all: <T>(sql: string, ...args: SqlValue[]) => stmt(sql).all(...args) as T[],
    run(sql, ...args) {
      writes++
      const r = stmt(sql).run(...args)
      return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) }
    },
    cached: {
      get: <T>(sql: string, ...args: SqlValue[]) =>
        remember(sql, args, () => frozen(stmt(sql).get(...args) as T | undefined)),
      all: <T>(sql: string, ...args: SqlValue[]) =>
        remember(sql, args, () => Object.freeze((stmt(sql).all(...args) as T[]).map(frozen))),
    },
    tx(fn) {
      if (depth > 0) return fn()
      raw.exec('BEGIN IMMEDIATE')
      depth++
      freshen()
      try {
        const result = fn()
        raw.exec('COMMIT')
        return result
      } catch (e) {
        raw.exec('ROLLBACK')
        throw e
      } finally {
        depth--
        // Reads made inside it may show what a rollback took back.
        writes++
      }
    },
    freshen,
    serve: () => raw.exec('PRAGMA busy_timeout = 0'),
    close: () => raw.close(),
  }
}
