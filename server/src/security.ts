import crypto from 'node:crypto'
import { BUSY_MSG, Refusal, refuse } from './envelope.ts'

/** Hashes at once: each at full cost takes 128 MiB and a thread of the pool. */
const SLOTS = 4
/** Hashes that may wait in all; past it the longest queue gives up its newest. */
const WAITING_IN_ALL = 256
/** A key's further hash that would wait longer than this for a slot is refused instead of left to time out. */
const LONGEST_WAIT_MS = 2000

type Waiter = { resolve: () => void; reject: (e: unknown) => void }

/**
 * Salted scrypt; the stored text carries its own parameters so the cost can be raised later.
 * Every hash names who asked for it (an address, a player): waiting hashes are served in turn
 * across those keys, one each per round, so a flood from one of them waits behind its own hashes
 * and delays everyone else by a turn at most. Only a key that already waits can be told "busy":
 * a newcomer always gets its place in the round.
 */
export class PasswordHasher {
  logN: number
  private running = 0
  private waiting = 0
  /** Waiting hashes by key; the Map's order is the order of the round. */
  private queues = new Map<string, Waiter[]>()
  private averageMs = 0
  constructor(logN: number) {
    this.logN = logN
  }

  /** Hashes waiting for a slot. */
  get queued(): number {
    return this.waiting
  }

  /**
   * Roughly how long one more hash of a key with `own` already waiting would wait: each of its
   * hashes is served a round after the one before, and a round serves every waiting key once.
   */
  private expectedWait(own: number): number {
    return Math.ceil(((own + 1) * this.queues.size) / SLOTS) * this.averageMs
  }

  /** Makes room when everything waits: the newest hash of the longest queue, unless that is the asker's. */
  private makeRoom(key: string, own: number): void {
    let longest: Waiter[] | undefined
    for (const q of this.queues.values()) if (!longest || q.length > longest.length) longest = q
    if (!longest || longest.length <= own + 1 || longest === this.queues.get(key)) refuse(BUSY_MSG)
    longest.pop()!.reject(new Refusal(BUSY_MSG))
    this.waiting--
  }

  private async slot<T>(key: string, fn: () => Promise<T>): Promise<T> {
    if (this.running < SLOTS && this.waiting === 0) this.running++
    else {
      const own = this.queues.get(key)?.length ?? 0
      if (own > 0 && this.expectedWait(own) > LONGEST_WAIT_MS) refuse(BUSY_MSG)
      if (this.waiting >= WAITING_IN_ALL) this.makeRoom(key, own)
      // Resolved by `handOn` with the slot already taken for this hash. A key already in the round
      // keeps its place; a new one joins at the back.
      await new Promise<void>((resolve, reject) => {
        const q = this.queues.get(key)
        if (q) q.push({ resolve, reject })
        else this.queues.set(key, [{ resolve, reject }])
        this.waiting++
      })
    }
    const started = performance.now()
    try {
      return await fn()
    } finally {
      const ms = performance.now() - started
      this.averageMs = this.averageMs === 0 ? ms : this.averageMs * 0.8 + ms * 0.2
      this.running--
      this.handOn()
    }
  }

  /** Gives a free slot to the first key of the round and sends that key to the back. */
  private handOn(): void {
    for (const [key, q] of this.queues) {
      const next = q.shift()!
      this.queues.delete(key)
      if (q.length > 0) this.queues.set(key, q)
      this.waiting--
      this.running++
      next.resolve()
      return
    }
  }

  private derive(key: string, password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
    const N = 2 ** logN
    return this.slot(
      key,
      () =>
        new Promise((resolve, reject) =>
          crypto.scrypt(
            password.normalize('NFC'),
            salt,
            32,
            { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 },
            (err, key) => (err ? reject(err) : resolve(key)),
          ),
        ),
    )
  }

  /** `by` is who asks: the address or the player the hash is done for. */
  async hash(password: string, by: string): Promise<string> {
    const salt = crypto.randomBytes(16)
    const key = await this.derive(by, password, salt, this.logN, 8, 1)
    return `scrypt$${this.logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
  }

  async verify(password: string, stored: string | null, by: string): Promise<boolean> {
    const parts = (stored ?? '').split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      // Spend the same time on an unknown account as on a known one.
      await this.derive(by, password, Buffer.alloc(16), this.logN, 8, 1)
      return false
    }
    const [, logN, r, p, salt, key] = parts
    const expected = Buffer.from(key, 'base64')
    const actual = await this.derive(by, password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p))
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
  }
}

/** A session token: 256 random bits, handed out once; only its hash is kept. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}
