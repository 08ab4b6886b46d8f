import crypto from 'node:crypto'

/** Salted scrypt; the stored text carries its own parameters so the cost can be raised later. */
export class PasswordHasher {
  logN: number
  private running = 0
  private waiting: (() => void)[] = []
  constructor(logN: number) {
    this.logN = logN
  }

  // Each hash at full cost takes 128 MiB: a few at a time, the rest queue.
  private async slot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= 4) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.running++
    try {
      return await fn()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }

  private derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
    const N = 2 ** logN
    return this.slot(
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

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16)
    const key = await this.derive(password, salt, this.logN, 8, 1)
    return `scrypt$${this.logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    const parts = (stored ?? '').split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      // Spend the same time on an unknown account as on a known one.
      await this.derive(password, Buffer.alloc(16), this.logN, 8, 1)
      return false
    }
    const [, logN, r, p, salt, key] = parts
    const expected = Buffer.from(key, 'base64')
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p))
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

/** Fixed one-minute windows per address. */
export class RateLimiter {
  private hits = new Map<string, { start: number; count: number }>()
  limit: number
  now: () => number
  constructor(limit: number, now: () => number) {
    this.limit = limit
    this.now = now
  }

  allow(key: string): boolean {
    const t = this.now()
    let h = this.hits.get(key)
    if (!h || t - h.start >= 60_000) {
      if (this.hits.size > 10_000) this.prune(t)
      h = { start: t, count: 0 }
      this.hits.set(key, h)
    }
    h.count++
    return h.count <= this.limit
  }

  private prune(t: number) {
    for (const [k, h] of this.hits) if (t - h.start >= 60_000) this.hits.delete(k)
  }
}
