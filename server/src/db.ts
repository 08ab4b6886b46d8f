import { setTimeout as sleep } from 'node:timers/promises'
import { BUSY_MSG, refuse } from './envelope.ts'

export type Row = Record<string, unknown>
export type SqlValue = string | number | null | Uint8Array

/**
 * The server's one way to its data, over SQLite (`db-sqlite.ts`, the default) or PostgreSQL
 * (`db-postgres.ts`). Statements are written once, with `?` placeholders, in SQL both understand.
 */
export interface Db {
  readonly kind: 'sqlite' | 'postgres'
  get<T = Row>(sql: string, ...args: SqlValue[]): Promise<T | undefined>
  all<T = Row>(sql: string, ...args: SqlValue[]): Promise<T[]>
  /** One statement; outside a transaction it waits while the database is busy. */
  run(sql: string, ...args: SqlValue[]): Promise<{ changes: number }>
  /** An INSERT of one row; resolves to the new row's `id`. */
  insert(sql: string, ...args: SqlValue[]): Promise<number>
  /** A write that may be left out while the database is busy: it is made again on a later request. */
  runUnlessBusy(sql: string, ...args: SqlValue[]): Promise<void>
  /**
   * `get` and `all` for the hot reads, remembered until the next write where the backend can tell
   * (see each driver). Rows come back frozen.
   */
  cached: {
    get<T = Row>(sql: string, ...args: SqlValue[]): Promise<T | undefined>
    all<T = Row>(sql: string, ...args: SqlValue[]): Promise<readonly T[]>
  }
  /**
   * Forgets the remembered reads if another connection has committed since they were read. Every
   * transaction asks when it begins, every request before it reads: `inTurn` for one handled
   * straight from the network, whose question is shared by the requests of the same turn of the
   * event loop.
   */
  freshen(inTurn?: boolean): void
  /**
   * Runs fn as one transaction: all of it or none of it. While the database is busy, or another
   * transaction made this one's reads stale, fn is run again from the start, up to the busy wait;
   * so fn must do nothing outside the database that a second run would do twice.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>
  /** Runs fn while no other server on the same database runs its own (schema, demo world). */
  exclusive<T>(fn: () => Promise<T>): Promise<T>
  /** From now on the server serves requests: nothing may block the process while waiting. */
  serve(): void
  close(): Promise<void>
}

/** Where the data lives: a PostgreSQL address, or else the SQLite file in the data folder. */
export interface DbSettings {
  dataDir: string
  databaseUrl: string
  poolSize: number
  busyWaitMs: number
}

export async function openDb(s: DbSettings): Promise<Db> {
  if (s.databaseUrl) return (await import('./db-postgres.ts')).openPostgres(s)
  return (await import('./db-sqlite.ts')).openSqlite(s)
}

/** SQLITE_BUSY and its extended forms: another connection holds the lock we need. */
export function isBusy(e: unknown): boolean {
  const code = (e as { errcode?: unknown } | null)?.errcode
  return typeof code === 'number' && (code & 0xff) === 5
}

/**
 * Runs fn, and again while `again(error)` says the failure is a passing one, pausing between tries
 * on timers so other requests go on meanwhile; after `waitMs` in all it refuses as busy.
 * fn must change nothing when it fails so (one statement, or one transaction).
 */
export async function retrying<T>(
  fn: () => T | Promise<T>,
  waitMs: number,
  again: (e: unknown) => boolean,
): Promise<T> {
  const until = Date.now() + waitMs
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await fn()
    } catch (e) {
      if (!again(e)) throw e
      const left = until - Date.now()
      if (left <= 0) refuse(BUSY_MSG)
      // Spread out, so that rivals that failed together do not meet again at the next try.
      await sleep(Math.min(pause * (0.5 + Math.random()), left))
    }
  }
}

/** `retrying` for SQLite's lock. */
export function whileBusy<T>(fn: () => T | Promise<T>, waitMs: number): Promise<T> {
  return retrying(fn, waitMs, isBusy)
}

export const frozen = <T>(row: T): T => (row && typeof row === 'object' ? Object.freeze(row) : row)
