import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PasswordHasher } from '../src/security.ts'
import { startServer, type Reply, type TestServer } from './helpers.ts'

const START = Date.parse('2025-06-01T04:00:00Z')
const MINUTE = 60_000

describe('floods', () => {
  let t: TestServer
  let token: string
  let clanId: string
  beforeAll(async () => {
    t = await startServer({ seed: 'none' })
    token = await t.register('spammer')
    await t.post('cjjiazu', { name: '热门堂' }, token)
    clanId = String((await t.server.ctx.db.get<{ id: number }>('SELECT id FROM clans'))!.id)
  })
  afterAll(() => t.close())

  it('takes 20 chat messages in 10 seconds from one player, both channels together, then refuses', async () => {
    t.setNow(new Date(START))
    const sent = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.post(i % 2 ? 'fabu' : 'fabub', { body: `第${i}条` }, token)),
    )
    expect(sent.filter((r) => r.code === 1)).toHaveLength(20)
    expect(sent.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(10).fill('发言太频繁，请稍后再试'))
    expect(await t.server.ctx.db.all('SELECT id FROM messages')).toHaveLength(20)
    // Someone else still talks.
    expect((await t.post('fabub', { body: '我也来' }, await t.register('bystander'))).code).toBe(1)
    t.setNow(new Date(START + 10_000))
    expect((await t.post('fabub', { body: '又可以了' }, token)).code).toBe(1)
  })

  it('counts a clan view once per viewer and day, a visitor by address', async () => {
    t.setNow(new Date(START))
    const hot = async () =>
      (await t.server.ctx.db.get<{ hot: number }>('SELECT hot FROM clans WHERE id = ?', Number(clanId)))!.hot
    const before = await hot()
    const views = (n: number, viewer?: string) =>
      Promise.all(Array.from({ length: n }, () => t.get('detail', { id: clanId }, viewer)))
    for (const r of await views(20, token)) expect(r.code).toBe(1)
    expect(await hot()).toBe(before + 1)
    await views(20)
    expect(await hot()).toBe(before + 2)
    await t.postFrom('127.0.0.2', 'detail', { id: clanId })
    expect(await hot()).toBe(before + 3)
    t.setNow(new Date(START + 24 * 60 * MINUTE))
    await views(5, token)
    expect(await hot()).toBe(before + 4)
  })
})

/**
 * Every limit is a sliding window: one attempt at its start, the rest of the allowance just before
 * its end and a burst just after it let through one more (the first one's place), not a second
 * allowance.
 */
describe('limits at the edge of their window', () => {
  const cases: [
    what: string,
    limit: number,
    windowMs: number,
    refusal: string,
    setup: (t: TestServer) => Promise<(i: number) => Promise<Reply>>,
  ][] = [
    [
      'chat messages per player',
      20,
      10_000,
      '发言太频繁，请稍后再试',
      async (t) => {
        const token = await t.register('talker')
        return (i) => t.post('fabub', { body: `第${i}条` }, token)
      },
    ],
    [
      'login attempts per address',
      20,
      60_000,
      '尝试次数过多，请一分钟后再试',
      async (t) => (i) => t.postFrom('127.0.0.7', 'login', { username: `nobody-${i}`, password: 'x' }),
    ],
    [
      'wrong passwords per account',
      10,
      15 * MINUTE,
      '密码错误次数过多，请15分钟后再试',
      async (t) => {
        await t.register('guarded', 'guarded-pass')
        return (i) => t.postFrom(`127.0.0.${10 + (i % 40)}`, 'login', { username: 'guarded', password: `guess-${i}` })
      },
    ],
    [
      'reports per player, both forms together',
      10,
      10 * MINUTE,
      '举报太频繁，请稍后再试',
      async (t) => {
        const leader = await t.register('reported')
        const reporter = await t.register('reporter')
        await t.post('cjjiazu', { name: '举报堂' }, leader)
        await t.post('cjjiazu', { name: '举报堂' }, reporter)
        await t.get('sha', { id: String((await t.get('sqlist', {}, leader)).userlist[0].id) }, leader)
        const id = String((await t.get('header_user_info', {}, leader)).header_user_info.id)
        return (i) =>
          i % 2
            ? t.post('jubao', { zid: '0', msg: `第${i}次` }, reporter)
            : t.get('jubao', { id, msg: `第${i}次` }, reporter)
      },
    ],
  ]
  it.each(cases)('%s', async (_what, limit, windowMs, refusal, setup) => {
    const t = await startServer({ seed: 'none', authRateLimit: 20 })
    try {
      t.setNow(new Date(START))
      const send = await setup(t)
      const burst = async (at: number, n: number, from: number) => {
        t.setNow(new Date(START + at))
        const replies = await Promise.all(Array.from({ length: n }, (_, i) => send(from + i)))
        return replies.filter((r) => r.msg !== refusal).length
      }
      expect(await burst(0, 1, 0)).toBe(1)
      expect(await burst(windowMs - 400, limit - 1, 1)).toBe(limit - 1)
      expect(await burst(windowMs + 100, limit + 5, limit)).toBe(1)
      // A window after the crowd the whole allowance is back.
      expect(await burst(2 * windowMs + 100, limit + 5, 2 * limit + 5)).toBe(limit)
    } finally {
      await t.close()
    }
  })
})

describe('password guessing', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startServer({ seed: 'none' })
  })
  afterAll(() => t.close())

  it('limits failed logins per account from all addresses together, not the address itself', async () => {
    t.setNow(new Date(START))
    await t.register('victim', 'victim-pass')
    await t.register('neighbour', 'neighbour-pass')
    for (let i = 0; i < 10; i++) {
      const r = await t.postFrom(`127.0.0.${2 + i}`, 'login', { username: 'victim', password: `guess-${i}` })
      expect(r).toMatchObject({ code: 0, msg: '昵称或密码错误' })
    }
    const locked = await t.postFrom('127.0.0.40', 'login', { username: 'victim', password: 'victim-pass' })
    expect(locked).toMatchObject({ code: 0, msg: expect.stringContaining('次数过多') })
    // The guessers' addresses can still log in to other accounts.
    expect((await t.postFrom('127.0.0.2', 'login', { username: 'neighbour', password: 'neighbour-pass' })).code).toBe(1)
    t.setNow(new Date(START + 15 * MINUTE))
    expect((await t.postFrom('127.0.0.2', 'login', { username: 'victim', password: 'victim-pass' })).code).toBe(1)
  })

  it('counts guesses sent all at once, and right passwords not at all', async () => {
    t.setNow(new Date(START + 60 * MINUTE))
    await t.register('target', 'target-pass')
    for (let i = 0; i < 15; i++) await t.login('target', 'target-pass')
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.post('login', { username: 'target', password: `guess-${i}` })),
    )
    expect(replies.filter((r) => r.msg === '昵称或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.msg.includes('次数过多'))).toHaveLength(20)
  })

  it('counts wrong old passwords against the same limit as logins', async () => {
    t.setNow(new Date(START + 120 * MINUTE))
    const token = await t.register('stolen', 'real-pass')
    for (let i = 0; i < 10; i++) {
      const r = await t.post('passHandle', { passworda: `guess-${i}`, passwordb: 'mine-now' }, token)
      expect(r).toMatchObject({ code: 0, msg: '原密码不正确' })
    }
    const right = await t.post('passHandle', { passworda: 'real-pass', passwordb: 'mine-now' }, token)
    expect(right).toMatchObject({ code: 0, msg: expect.stringContaining('次数过多') })
    expect((await t.post('login', { username: 'stolen', password: 'real-pass' })).msg).toContain('次数过多')
  })
})

describe('password hashing under a flood', () => {
  let t: TestServer
  beforeAll(async () => {
    // Hashes costly enough (about 50 ms each) that a queue of a hundred is felt.
    t = await startServer({ seed: 'none', scryptLogN: 15 })
  })
  afterAll(() => t.close())

  it('serves an honest login in turn while twenty players flood password changes', async () => {
    await t.register('honest', 'honest-pass')
    // One hash alone, to know what a round of them costs on this machine now.
    const alone = performance.now()
    await t.login('honest', 'honest-pass')
    const hashMs = performance.now() - alone
    const flooders = await Promise.all(Array.from({ length: 20 }, (_, i) => t.register(`flooder-${i}`)))
    const flood = Promise.all(
      flooders.flatMap((token) =>
        Array.from({ length: 10 }, (_, i) =>
          t.post('passHandle', { passworda: `guess-${i}`, passwordb: 'whatever' }, token),
        ),
      ),
    )
    // Two seconds of hashing wait in the queue before the honest player comes.
    for (let i = 0; i < 200 && t.server.ctx.hasher.queued < 100; i++) await new Promise((r) => setTimeout(r, 5))
    const started = performance.now()
    const login = await t.post('login', { username: 'honest', password: 'honest-pass' })
    const took = performance.now() - started
    expect(login.code).toBe(1)
    // A turn of the twenty (five hashes a slot) and its own, at most twice as slow four at a time.
    expect(took).toBeLessThan(Math.max(1000, 12 * hashMs))
    // What would have waited too long was refused at once, the rest checked.
    const msgs = new Set((await flood).map((r) => r.msg))
    expect([...msgs].sort()).toEqual(['原密码不正确', '服务器繁忙，请稍后再试'])
  })

  it('makes room for a newcomer when the queue is full, at the cost of the longest queue', async () => {
    // Sent in one go, before any hash has finished: no estimate of waiting time holds them back.
    const hasher = new PasswordHasher(12)
    const flood = Array.from({ length: 300 }, () =>
      hasher.verify('guess', null, 'flooder').then(String, (e) => e.message),
    )
    const newcomer = await hasher.verify('mine', null, 'newcomer')
    expect(newcomer).toBe(false)
    const outcomes = await Promise.all(flood)
    expect(outcomes.filter((o) => o === 'false').length).toBe(4 + 256 - 1)
    expect(new Set(outcomes)).toEqual(new Set(['false', '服务器繁忙，请稍后再试']))
  })

  it('serves a newcomer within a round while twenty addresses flood logins at their limit', async () => {
    // At the real cost (about half a second a hash) a round of twenty addresses is longer than
    // any one hash may wait: only what waits behind a flooder's own hashes may be refused.
    const s = await startServer({ seed: 'none', scryptLogN: 17, authRateLimit: 20 })
    try {
      await s.register('honest', 'honest-pass')
      let answered = 0
      const flood = Promise.all(
        Array.from({ length: 20 }, (_, a) =>
          Array.from({ length: 20 }, (_, i) =>
            s
              .postFrom(`127.0.1.${a + 1}`, 'login', { username: `ghost-${i}`, password: 'guess' })
              .finally(() => answered++),
          ),
        ).flat(),
      )
      // Until every flooding login has arrived: answered "busy", waiting, or among the four hashing.
      const { hasher } = s.server.ctx
      for (let i = 0; i < 2000 && answered + hasher.queued < 400 - 4; i++) await new Promise((r) => setTimeout(r, 5))
      const login = await s.postFrom('127.0.0.2', 'login', { username: 'honest', password: 'honest-pass' })
      expect(login).toMatchObject({ code: 1, msg: '登录成功' })
      // Each flooding address was told "busy" for what waited behind its own hashes, and had one checked at least.
      const replies = await flood
      for (let a = 0; a < 20; a++) {
        const own = new Set(replies.slice(a * 20, a * 20 + 20).map((r) => r.msg))
        expect(own).toContain('昵称或密码错误')
      }
      expect(new Set(replies.map((r) => r.msg))).toEqual(new Set(['昵称或密码错误', '服务器繁忙，请稍后再试']))
    } finally {
      await s.close()
    }
  }, 30_000)
})
