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
 * The same sliding window as `RateLimiter`, its counted attempts kept in the table `limit_hits`,
 * so that every instance over one database counts against the same allowance. Each question is a
 * transaction of its own, or part of the caller's: two instances' attempts at once cannot both
 * take the last place.
 */
export class SharedLimiter implements Limiter {
  private sweptAt = -Infinity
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
  }

  private async count(key: string, t: number): Promise<number> {
    const r = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM limit_hits WHERE name = ? AND key = ? AND at > ?',
      this.name,
      key,
      t - this.windowMs,
    )
    return r!.n
  }

  async allow(key: string): Promise<boolean> {
    const t = this.now()
    const allowed = await this.db.tx(async () => {
      if ((await this.count(key, t)) >= this.limit) return false
      await this.db.run('INSERT INTO limit_hits (name, key, at) VALUES (?, ?, ?)', this.name, key, t)
      return true
    })
    if (t - this.sweptAt >= SWEEP_MS) {
      this.sweptAt = t
      await this.db.runUnlessBusy('DELETE FROM limit_hits WHERE name = ? AND at <= ?', this.name, t - this.windowMs)
    }
    return allowed
  }

  async spent(key: string): Promise<boolean> {
    return (await this.count(key, this.now())) >= this.limit
  }

  async refund(key: string): Promise<void> {
    await this.db.run(
      `DELETE FROM limit_hits WHERE id = (SELECT id FROM limit_hits WHERE name = ? AND key = ?
       ORDER BY at DESC, id DESC LIMIT 1)`,
      this.name,
      key,
    )
  }
}
