import type { Db } from './db.ts'
import { nameKey } from './names.ts'

/**
 * The tables, written for SQLite; `postgresSchema` turns the same text into PostgreSQL's. Clans come
 * before players, who name them: PostgreSQL checks a reference when the table is made.
 */
export const SCHEMA = `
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

/** Columns added after the first release; an SQLite data folder from before gets them on start. */
export const ADDED_COLUMNS: [table: string, column: string, decl: string][] = [
  ['players', 'name_key', 'TEXT'],
  ['sessions', 'used_at', 'INTEGER'],
  ['clans', 'name_key', 'TEXT'],
]

/**
 * The same tables for PostgreSQL: 64-bit whole numbers throughout (gold and epoch milliseconds pass
 * 2^31), ids made by the database. Uploaded pictures and the limits' counted attempts are kept
 * in the database there, where every instance reads them.
 */
export function postgresSchema(): string {
  return (
    // PostgreSQL would name the constraint of a unique `name` <table>_name_key, the name of the
    // index on `name_key` (`keyNames`), which then would never be made.
    SCHEMA.replace(
      /CREATE TABLE IF NOT EXISTS (\w+) \(\n {2}id INTEGER PRIMARY KEY,\n {2}name TEXT NOT NULL UNIQUE,/g,
      (m, table) => m.replace('NOT NULL UNIQUE', `NOT NULL CONSTRAINT ${table}_name_unique UNIQUE`),
    )
      .replace(/INTEGER PRIMARY KEY/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\) WITHOUT ROWID;/g, ');') +
    `CREATE TABLE IF NOT EXISTS upload_files (
  name TEXT PRIMARY KEY,
  data BYTEA NOT NULL,
  stored_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_windows (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  hits TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (name, key)
);
`
  )
}

/**
 * Gives every player and clan without one the key its name is compared by. Of older names that
 * share a key only the first gets it; the others are still found by their exact name.
 */
export async function keyNames(db: Db): Promise<void> {
  for (const table of ['players', 'clans']) {
    const rows = await db.all<{ id: number; name: string }>(
      `SELECT id, name FROM ${table} WHERE name_key IS NULL ORDER BY id`,
    )
    if (rows.length > 0)
      await db.tx(async () => {
        for (const r of rows)
          if (!(await db.get(`SELECT 1 FROM ${table} WHERE name_key = ?`, nameKey(r.name))))
            await db.run(`UPDATE ${table} SET name_key = ? WHERE id = ?`, nameKey(r.name), r.id)
      })
    await db.run(`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_name_key ON ${table}(name_key)`)
  }
}
