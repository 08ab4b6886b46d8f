import type { Db } from './db.ts'

/** What the routes ask of a limit: the in-process `RateLimiter`, or `SharedLimiter`. */
export interface Limiter {
  /** Counts one attempt; false, counting nothing, once the key has used up its window. */
  allow(key: string): boolean | Promise<boolean>
  /** Whether the key has used up its window, without counting anything. */
  spent(key: string): boolean | Promise<boolean>
  /** Gives back the key's latest counted attempt, one that turned out not to count. */
  refund(key: string): void | Promise<void>
}

/** Old attempts of keys not seen again are swept this often, by each instance. */
const SWEEP_MS = 60_000

/**
 * The same sliding window as `RateLimiter`, its counted attempts kept per key in one row of the
 * table `limit_windows` (their times as a JSON list, oldest first), so that every instance over one
 * database counts against the same allowance. Each question is a transaction of its own, or part of
 * the caller's: two instances' attempts at once cannot both take the last place. One row a key, not
 * a row an attempt: keys then meet only on their own row, and serializable transactions of
 * different players do not get in each other's way.
 */
export class SharedLimiter implements Limiter {
  db: Db
  name: string
  limit: number
  windowMs: number
  now: () => number
  constructor(db: Db, name: string, limit: number, windowMs: number, now: () => number) {
    this.db = db
    this.name = name
    this.limit = limit
    this.windowMs = windowMs
    this.now = now
    // From a timer of its own, never inside a request's transaction, where a failure would undo it.
    setInterval(() => {
      this.db
        .runUnlessBusy('DELETE FROM limit_windows WHERE name = ? AND last_at <= ?', this.name, this.now() - windowMs)
        .catch(() => {})
    }, SWEEP_MS).unref()
  }

  /** The key's attempts still inside the window ending at t. */
  private async current(key: string, t: number): Promise<number[]> {
    const r = await this.db.get<{ hits: string }>(
      'SELECT hits FROM limit_windows WHERE name = ? AND key = ?',
      this.name,
      key,
    )
    return r ? (JSON.parse(r.hits) as number[]).filter((at) => t - at < this.windowMs) : []
  }

  private async store(key: string, hits: number[]): Promise<void> {
    await this.db.run(
      `INSERT INTO limit_windows (name, key, hits, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name, key) DO UPDATE SET hits = excluded.hits, last_at = excluded.last_at`,
      this.name,
      key,
      JSON.stringify(hits),
      hits.at(-1) ?? 0,
    )
  }

  async allow(key: string): Promise<boolean> {
    const t = this.now()
    return this.db.tx(async () => {
      const hits = await this.current(key, t)
      if (hits.length >= this.limit) return false
      await this.store(key, [...hits, t])
      return true
    })
  }

  async spent(key: string): Promise<boolean> {
    return (await this.current(key, this.now())).length >= this.limit
  }

  async refund(key: string): Promise<void> {
    await this.db.tx(async () => {
      const hits = await this.current(key, this.now())
      if (hits.length > 0) await this.store(key, hits.slice(0, -1))
    })
  }
}
