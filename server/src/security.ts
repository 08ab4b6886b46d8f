import crypto from 'node:crypto'
import { BUSY_MSG, refuse } from './envelope.ts'

/** Hashes at once: each at full cost takes 128 MiB and a thread of the pool. */
const SLOTS = 4
const WAITING_IN_ALL = 256
/** What would wait longer than this for a slot is refused instead of left to time out. */
const LONGEST_WAIT_MS = 2000

/**
 * Salted scrypt; the stored text carries its own parameters so the cost can be raised later.
 * Every hash names who asked for it (an address, a player): waiting hashes are served in turn
 * across those keys, so a flood from one of them delays everyone else by a turn at most.
 */
export class PasswordHasher {
  logN: number
  private running = 0
  private waiting = 0
  /** Waiting hashes by key; the Map's order is the order of the round. */
  private queues = new Map<string, (() => void)[]>()
  private averageMs = 0
  constructor(logN: number) {
    this.logN = logN
  }

  /** Hashes waiting for a slot. */
  get queued(): number {
    return this.waiting
  }

  /** Roughly how long a hash of `key` queued now would wait: its key's own, and a turn of every other. */
  private expectedWait(key: string): number {
    const own = this.queues.get(key)?.length ?? 0
    let ahead = own
    for (const [k, q] of this.queues) if (k !== key) ahead += Math.min(q.length, own + 1)
    return Math.floor(ahead / SLOTS + 1) * this.averageMs
  }

  private async slot<T>(key: string, fn: () => Promise<T>): Promise<T> {
    if (this.running < SLOTS && this.waiting === 0) this.running++
    else {
      if (this.waiting >= WAITING_IN_ALL || this.expectedWait(key) > LONGEST_WAIT_MS) refuse(BUSY_MSG)
      // Resolved by `handOn` with the slot already taken for this hash. A key already in the round
      // keeps its place; a new one joins at the back.
      await new Promise<void>((resolve) => {
        const own = this.queues.get(key)
        if (own) own.push(resolve)
        else this.queues.set(key, [resolve])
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
      next()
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
