import { AsyncLocalStorage } from 'node:async_hooks'
import { DatabaseSync } from 'node:sqlite'
import fs from 'node:fs'
import path from 'node:path'
import { frozen, isBusy, whileBusy, type Db, type DbSettings, type SqlValue } from './db.ts'
import { ADDED_COLUMNS, keyNames, SCHEMA } from './schema.ts'

type Statement = ReturnType<DatabaseSync['prepare']>

/**
 * The embedded backend: one connection, called synchronously underneath. A transaction that awaits
 * holds the connection: statements of other requests wait for its end instead of landing inside it.
 */
export async function openSqlite(s: DbSettings): Promise<Db> {
  fs.mkdirSync(s.dataDir, { recursive: true })
  // Waiting inside SQLite blocks the whole process: acceptable while starting, not while serving
  // (see `serve`).
  const raw = new DatabaseSync(path.join(s.dataDir, 'zorvane.db'), { timeout: 10_000 })
  raw.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA synchronous = NORMAL;')
  raw.exec(SCHEMA)
  for (const [table, column, decl] of ADDED_COLUMNS) {
    const cols = raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!cols.some((c) => c.name === column)) raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`)
  }
  // Prepared statements are cached by text: every statement is a fixed string with placeholders.
  const cache = new Map<string, Statement>()
  const stmt = (sql: string) => {
    let st = cache.get(sql)
    if (!st) {
      st = raw.prepare(sql)
      cache.set(sql, st)
    }
    return st
  }

  // The open transaction, known to the code it runs by this store; `idle` settles when it ends.
  const inTx = new AsyncLocalStorage<object>()
  let open: object | null = null
  let idle: Promise<void> = Promise.resolve()
  const mine = () => open === null || inTx.getStore() === open
  const free = async () => {
    while (open !== null) await idle
  }
  /**
   * Runs one step on the connection: at once when no transaction of another request holds it, and
   * outside a transaction again while another process holds the lock.
   */
  const step = <T>(fn: () => T): Promise<T> => {
    if (!mine()) return free().then(() => step(fn))
    try {
      return Promise.resolve(fn())
    } catch (e) {
      // A try made later asks again what other connections committed meanwhile.
      if (open === null && isBusy(e))
        return whileBusy(() => {
          freshen()
          return step(fn)
        }, s.busyWaitMs)
      return Promise.reject(e)
    }
  }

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
  const run = (sql: string, args: SqlValue[]) => {
    writes++
    return stmt(sql).run(...args)
  }

  const db: Db = {
    kind: 'sqlite',
    get: <T>(sql: string, ...args: SqlValue[]) => step(() => stmt(sql).get(...args) as T | undefined),
    all: <T>(sql: string, ...args: SqlValue[]) => step(() => stmt(sql).all(...args) as T[]),
    run: (sql, ...args) => step(() => ({ changes: Number(run(sql, args).changes) })),
    insert: (sql, ...args) => step(() => Number(run(sql, args).lastInsertRowid)),
    async runUnlessBusy(sql, ...args) {
      if (!mine()) await free()
      try {
        run(sql, args)
      } catch (e) {
        if (!isBusy(e)) throw e
      }
    },
    cached: {
      get: <T>(sql: string, ...args: SqlValue[]) =>
        step(() => remember(sql, args, () => frozen(stmt(sql).get(...args) as T | undefined))),
      all: <T>(sql: string, ...args: SqlValue[]) =>
        step(() => remember(sql, args, () => Object.freeze((stmt(sql).all(...args) as T[]).map(frozen)))),
    },
    tx<T>(fn: () => Promise<T>): Promise<T> {
      if (open !== null && inTx.getStore() === open) return fn()
      return whileBusy(async () => {
        await free()
        // Taken in the same turn as the check above: no other request comes between.
        raw.exec('BEGIN IMMEDIATE')
        freshen()
        const token = {}
        let release = () => {}
        open = token
        idle = new Promise((r) => (release = r))
        try {
          const result = await inTx.run(token, fn)
          raw.exec('COMMIT')
          return result
        } catch (e) {
          if (raw.isTransaction) raw.exec('ROLLBACK')
          throw e
        } finally {
          open = null
          release()
          // Reads made inside it may show what a rollback took back.
          writes++
        }
      }, s.busyWaitMs)
    },
    freshen,
    exclusive: (fn) => fn(),
    serve: () => raw.exec('PRAGMA busy_timeout = 0'),
    close: async () => {
      await free()
      raw.close()
    },
  }
  await keyNames(db)
  return db
}
