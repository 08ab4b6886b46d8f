import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { BUSY_MSG, Refusal } from './envelope.ts'
import { frozen, retrying, type Db, type DbSettings, type SqlValue } from './db.ts'
import { ADDED_COLUMNS, keyNames, postgresSchema } from './schema.ts'

/**
 * Failures that running the same work again can get past: a serializable transaction that met a
 * concurrent one (40001), a deadlock broken by the server (40P01), and, as PostgreSQL reports some
 * of those conflicts on a unique key, a duplicate key (23505) that the retry then checks for itself.
 */
const AGAIN = new Set(['40001', '40P01', '23505'])
const codeOf = (e: unknown) => (e as { code?: string } | null)?.code ?? ''
const passing = (e: unknown) => AGAIN.has(codeOf(e))
const deadlock = (e: unknown) => codeOf(e) === '40P01'
/** PostgreSQL's text cannot hold U+0000 (22021), which SQLite keeps: such a text is refused. */
export const UNSTORABLE_MSG = '内容含有无法保存的字符，请删除后再发送'
/** A lock waited for past `lock_timeout` (55P03) is the busy database of SQLite; a NUL is refused. */
const asRefusal = (e: unknown): never => {
  const code = codeOf(e)
  throw code === '55P03' ? new Refusal(BUSY_MSG) : code === '22021' ? new Refusal(UNSTORABLE_MSG) : e
}

/** Held while a server creates the tables or seeds: the others wait for it, then find them made. */
const EXCLUSIVE_LOCK = 7_401_202_523

/** Whole numbers come back as numbers: counts are bigint and sums numeric in PostgreSQL. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 || oid === 1700
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** `?` placeholders become `$1`, `$2`…; the statements hold no `?` inside quotes. */
function numbered(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}

/**
 * Several server instances over one database. Every transaction is serializable, so a check and
 * the change it guards hold together across instances as they do inside SQLite's single writer;
 * one that lost to another is run again. Remembered reads are off: another instance's write is
 * seen by the very next statement.
 */
export async function openPostgres(s: DbSettings): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: s.databaseUrl,
    max: s.poolSize,
    // A pool busy past the wait, or a lock another connection holds past it, is answered "busy"
    // like a locked SQLite file, instead of waiting without end.
    connectionTimeoutMillis: s.busyWaitMs,
    options: `-c lock_timeout=${s.busyWaitMs}`,
    types,
  })
  // A dropped idle connection is replaced on the next checkout; it must not end the process.
  pool.on('error', () => {})
  const inTx = new AsyncLocalStorage<pg.PoolClient>()
  // Named statements are parsed and planned once per connection.
  const names = new Map<string, { name: string; text: string }>()
  const prepared = (sql: string) => {
    let p = names.get(sql)
    if (!p) {
      p = { name: `z${names.size}`, text: numbered(sql) }
      names.set(sql, p)
    }
    return p
  }
  const connect = async () => {
    try {
      return await pool.connect()
    } catch (e) {
      if (/timeout/i.test((e as Error).message)) throw new Refusal(BUSY_MSG)
      throw e
    }
  }
  const query = async (sql: string, args: SqlValue[]) => {
    const p = prepared(sql)
    const client = inTx.getStore()
    if (client) return client.query({ ...p, values: args }).catch(asRefusal)
    // A statement on its own commits on its own; a deadlock it met is met again only by chance.
    return retrying(
      async () => {
        const c = await connect()
        try {
          return await c.query({ ...p, values: args }).catch(asRefusal)
        } finally {
          c.release()
        }
      },
      s.busyWaitMs,
      deadlock,
    )
  }
  const get = async <T>(sql: string, args: SqlValue[]) => (await query(sql, args)).rows[0] as T | undefined
  const all = async <T>(sql: string, args: SqlValue[]) => (await query(sql, args)).rows as T[]

  const db: Db = {
    kind: 'postgres',
    get: (sql, ...args) => get(sql, args),
    all: (sql, ...args) => all(sql, args),
    run: async (sql, ...args) => ({ changes: (await query(sql, args)).rowCount ?? 0 }),
    insert: async (sql, ...args) => Number((await query(`${sql} RETURNING id`, args)).rows[0].id),
    async runUnlessBusy(sql, ...args) {
      // Inside a transaction a failed statement has undone it already: the caller must hear of it.
      if (inTx.getStore()) {
        await query(sql, args)
        return
      }
      try {
        await query(sql, args)
      } catch (e) {
        if (!(e instanceof Refusal && e.message === BUSY_MSG)) throw e
      }
    },
    cached: {
      get: async (sql, ...args) => frozen(await get(sql, args)),
      all: async (sql, ...args) => Object.freeze((await all(sql, args)).map(frozen)) as never,
    },
    // Nothing is remembered here: every read asks the database.
    freshen: () => {},
    tx<T>(fn: () => Promise<T>): Promise<T> {
      if (inTx.getStore()) return fn()
      return retrying(
        async () => {
          const client = await connect()
          try {
            await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
            const result = await inTx.run(client, fn)
            await client.query('COMMIT')
            return result
          } catch (e) {
            await client.query('ROLLBACK').catch(() => {})
            throw e
          } finally {
            client.release()
          }
        },
        s.busyWaitMs,
        passing,
      )
    },
    async exclusive(fn) {
      const client = await pool.connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [EXCLUSIVE_LOCK])
        return await fn()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [EXCLUSIVE_LOCK]).catch(() => {})
        client.release()
      }
    },
    serve: () => {},
    close: () => pool.end(),
  }
  await db.exclusive(async () => {
    const client = await pool.connect()
    try {
      await client.query(postgresSchema())
      // Tables made before a column was added get it.
      for (const [table, column, decl] of ADDED_COLUMNS)
        await client.query(
          `ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${decl.replace('INTEGER', 'BIGINT')}`,
        )
    } finally {
      client.release()
    }
    await keyNames(db)
  })
  return db
}
