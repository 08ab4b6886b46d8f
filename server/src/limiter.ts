/**
 * At most `limit` attempts per key (an address, a player) in any `windowMs`: a sliding window
 * kept as the times of the attempts it let through, so no burst across a window's edge gets twice
 * the allowance. Refused attempts are not kept: a key that goes on trying is let in again as soon
 * as its oldest counted attempt is a window old.
 */
export class RateLimiter {
  /** Per key, the times of its counted attempts, oldest first; never more than `limit`. */
  private hits = new Map<string, number[]>()
  limit: number
  windowMs: number
  now: () => number
  constructor(limit: number, windowMs: number, now: () => number) {
    this.limit = limit
    this.windowMs = windowMs
    this.now = now
  }

  /** The key's attempts still inside the window ending now. */
  private current(key: string, t: number): number[] {
    const h = this.hits.get(key)
    if (!h) return []
    let gone = 0
    while (gone < h.length && t - h[gone] >= this.windowMs) gone++
    if (gone > 0) h.splice(0, gone)
    if (h.length === 0) this.hits.delete(key)
    return h
  }

  /** Counts one attempt; false, counting nothing, once the key has used up its window. */
  allow(key: string): boolean {
    const t = this.now()
    const h = this.current(key, t)
    if (h.length >= this.limit) return false
    if (h.length === 0) {
      if (this.hits.size >= 10_000) this.prune(t)
      this.hits.set(key, [t])
    } else h.push(t)
    return true
  }

  /** Whether the key has used up its window, without counting anything. */
  spent(key: string): boolean {
    return this.current(key, this.now()).length >= this.limit
  }

  /** Gives back the key's latest counted attempt, one that turned out not to count. */
  refund(key: string): void {
    const h = this.hits.get(key)
    if (h) h.pop()
    if (h?.length === 0) this.hits.delete(key)
  }

  private prune(t: number) {
    for (const [k, h] of this.hits) if (t - h[h.length - 1] >= this.windowMs) this.hits.delete(k)
  }
}
