/*
 * Checks accounts through the server's endpoints: registration, login, password change, nickname
 * rules, session expiry, identity and rate limiting. Several suites share one unseeded server
 * whose players stay from test to test, so names must not clash by accident and some tests build
 * on players registered earlier. Suites that move the clock, restart, set a limit or write rows
 * directly start a server of their own and close it in a finally block or before the restart.
 * Refusals are answers with code 0, so where the cause matters the message is compared as well.
 */
import { nameKey } from '../src/names.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await startServer({ seed: 'none' })
})
afterAll(() => t.close())

describe('registration and login', () => {
  it('registers with starting figures and a session token of at least 128 bits', async () => {
    const r = await t.post('register', { username: 'newbie', password: 'pw-1' })
    expect(r).toMatchObject({ code: 1, msg: expect.any(String) })
    // The userid field carries the session token and not a player id, which is why it is passed as
    // the credential in the next call. newToken makes 32 bytes, well over the 16 asked for here.
    expect(Buffer.from(r.userid, 'base64url').length).toBeGreaterThanOrEqual(16)
    const me = await t.get('header_user_info', {}, r.userid)
    // toMatchObject compares only the fields listed, so the answer may carry more. The -1 values
    // stand for no wings and no mount, since 0 is already a position in those lists.
    expect(me).toMatchObject({
      code: 1,
      jiazuid: 0,
      zzbj: 0,
      zdlnum: 100,
      header_user_info: { name: 'newbie', jinbi: 1000, tili: 100, gongxian: 0 },
      head_info: { chibang: -1, zuoqi: -1, tx: 0, wh1: 0, jiehun: 0 },
      all_info: { gongxian: 0 },
    })
    // No clan and no spouse yet: the records are still objects.
    expect(me.jz).toEqual({})
    expect(me.jiehun_info).toEqual({})
  })

  it('keeps neither the token nor the password in clear', async () => {
    const token = await t.register('careful', 'my secret')
    const dump =
      JSON.stringify(await t.server.ctx.db.all('SELECT * FROM sessions')) +
      JSON.stringify(await t.server.ctx.db.all('SELECT * FROM players'))
    // Neither string contains a character that JSON would escape, so a copy stored as text would
    // show up in this plain search.
    expect(dump).not.toContain(token)
    expect(dump).not.toContain('my secret')
    expect(
      (await t.server.ctx.db.get<{ pass_hash: string }>("SELECT pass_hash FROM players WHERE name = 'careful'"))!
        .pass_hash,
    ).toMatch(/^scrypt\$/)
  })

  // The first case needs the newbie registered by the first test of this suite; run alone, that
  // name would still be free.
  it.each([
    ['a taken nickname', { username: 'newbie', password: 'x' }],
    ['a blank nickname', { username: '   ', password: 'x' }],
    ['a blank password', { username: 'someone', password: ' ' }],
    ['a missing password', { username: 'someone' }],
    ['an overlong nickname', { username: 'n'.repeat(65), password: 'x' }],
  ])('refuses registration with %s', async (_case, params) => {
    const r = await t.post('register', params as Record<string, string>)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  it('logs in with the right password only, each login a new token', async () => {
    const a = await t.login('newbie', 'pw-1')
    const b = await t.login('newbie', 'pw-1')
    expect(a).not.toBe(b)
    // Uses the older of the two tokens, which shows that a second login leaves the first session
    // alive.
    expect((await t.get('header_user_info', {}, a)).code).toBe(1)
    // A wrong password, an unknown name and an empty password must all be refused.
    for (const [username, password] of [
      ['newbie', 'pw-2'],
      ['nobody', 'pw-1'],
      ['newbie', ''],
    ]) {
      expect(await t.post('login', { username, password })).toMatchObject({ code: 0, msg: expect.any(String) })
    }
  })

  it('changes the password after checking the old one, logging out the other devices', async () => {
    const here = await t.register('mover', 'old-pass')
    const elsewhere = await t.login('mover', 'old-pass')
    // The two refused attempts must leave the password as it was, because the third call still
    // gives old-pass as the current one.
    expect((await t.post('passHandle', { passworda: 'wrong', passwordb: 'new-pass' }, here)).code).toBe(0)
    expect((await t.post('passHandle', { passworda: 'old-pass', passwordb: '' }, here)).code).toBe(0)
    expect((await t.post('passHandle', { passworda: 'old-pass', passwordb: 'new-pass' }, here)).code).toBe(1)
    expect((await t.get('header_user_info', {}, here)).code).toBe(1)
    // Only the session that made the change survives; the other token was valid until then.
    expect((await t.get('header_user_info', {}, elsewhere)).code).toBe(0)
    expect((await t.post('login', { username: 'mover', password: 'old-pass' })).code).toBe(0)
    await t.login('mover', 'new-pass')
  })
})

describe('password change at once from two devices', () => {
  it('lets exactly one win; its password is the one that works, the other device is refused', async () => {
    await t.register('twice', 'first-pass')
    const a = await t.login('twice', 'first-pass')
    const b = await t.login('twice', 'first-pass')
    // Both requests carry the right old password and are sent without waiting for each other, so
    // checking it before the slow hashing is not enough: the loser has to be noticed when the new
    // hash is stored.
    const [ra, rb] = await Promise.all([
      t.post('passHandle', { passworda: 'first-pass', passwordb: 'from-a' }, a),
      t.post('passHandle', { passworda: 'first-pass', passwordb: 'from-b' }, b),
    ])
    expect([ra.code, rb.code].sort()).toEqual([0, 1])
    // Either request may come first, so the expected password is worked out from the answers.
    const [won, lost] = ra.code === 1 ? ['from-a', 'from-b'] : ['from-b', 'from-a']
    expect((ra.code === 1 ? rb : ra).msg).not.toBe('')
    await t.login('twice', won)
    // The first password must be dead too, not only the one that lost.
    for (const password of [lost, 'first-pass'])
      expect((await t.post('login', { username: 'twice', password })).code).toBe(0)
  })
})

describe('nicknames', () => {
  // No password is given here, so the helper's default applies; the login test below expects it to
  // be secret-1.
  beforeAll(async () => {
    await t.register('wolf')
    await t.register('élan')
  })

  // The first eight names hold a character that INVISIBLE matches. The last five do not, so other
  // name rules must catch them. With the override in front, flow is displayed from right to left
  // and reads as wolf.
  it.each([
    ['a zero-width space', 'wolf\u200b'],
    ['a zero-width joiner inside', 'wo\u200dlf'],
    ['a byte-order mark', '\ufeffwolf'],
    ['a soft hyphen', 'wo\u00adlf'],
    ['a Hangul filler', 'wolf\u3164'],
    ['a NUL', 'wo\u0000lf'],
    ['a new line', 'wolf\n'],
    ['a right-to-left override', '\u202eflow'],
    ['a trailing space', 'wolf '],
    ['a leading ideographic space', '\u3000wolf'],
    ['a combining mark first', '\u0301wolf'],
    ['full-width letters', 'ｗｏｌｆ'],
    ['a decomposed accent', 'e\u0301lan'],
  ])('refuses %s: it looks like another name', async (_case, username) => {
    const r = await t.post('register', { username, password: 'x' })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  // NFKC turns the full-width letters into plain wolf and joins e with its combining accent, so
  // both typed forms find the stored player.
  it('compares names in their NFKC form when logging in, and keeps a name as typed', async () => {
    for (const [typed, shown] of [
      ['ｗｏｌｆ', 'wolf'],
      ['e\u0301lan', 'élan'],
    ]) {
      const token = await t.login(typed, 'secret-1')
      expect((await t.get('header_user_info', {}, token)).header_user_info.name).toBe(shown)
    }
    // NFKC would turn the Roman numeral into two capital letters I. Getting the single character
    // back shows that the normalized form serves for comparison only.
    const spaced = await t.register('big wolf Ⅱ')
    expect((await t.get('header_user_info', {}, spaced)).header_user_info.name).toBe('big wolf Ⅱ')
  })
})

describe('name keys', () => {
  it('are unique in the database itself, for players and clans, whatever checks the routes make', async () => {
    // Shadows the outer t, so the rows here stay out of the shared server.
    const t = await startServer({ seed: 'none' })
    try {
      const { db } = t.server.ctx
      // The inner register call is evaluated first: it creates the player wolf, whose token then
      // founds the clan.
      await t.post('cjjiazu', { name: 'Café' }, await t.register('wolf'))
      // The name is spelled differently from the stored one while the key is the same, so
      // uniqueness on name alone would let the row in.
      await expect(
        db.run(
          "INSERT INTO players (name, name_key, jinbi, tili, base_zdl, zdl, created_at) VALUES ('ｗolf', ?, 0, 0, 0, 0, '')",
          nameKey('wolf'),
        ),
      ).rejects.toThrow()
      await expect(
        db.run(
          "INSERT INTO clans (name, name_key, leader_id, created_at) VALUES ('Ｃａｆé', ?, 1, '')",
          nameKey('Café'),
        ),
      ).rejects.toThrow()
    } finally {
      // Runs even when an expectation fails, so no server is left open behind a failed test.
      await t.close()
    }
  })
})

describe('nicknames stored before they were compared', () => {
  it('get their keys on start; look-alikes among them still log in by the exact name', async () => {
    const before = await startServer({ seed: 'none' })
    const { db } = before.server.ctx
    for (const [name, stored] of [
      ['wolf-a', 'ｗｏｌｆ'],
      ['wolf-b', 'wolf'],
    ]) {
      // The two are registered under harmless names and renamed by SQL, because registering
      // look-alikes directly would be refused. Clearing name_key imitates rows that have no key
      // yet.
      await before.register(name, `pass-${stored}`)
      await db.run('UPDATE players SET name = ?, name_key = NULL WHERE name = ?', stored, name)
    }
    await before.server.close()
    // Same data folder and database, so this start meets the rows with empty keys.
    const after = await startServer({ seed: 'none', dataDir: before.dataDir, databaseUrl: before.databaseUrl })
    try {
      // Each has a password built from its exact spelling, so a login that landed on the other
      // player would fail.
      for (const name of ['ｗｏｌｆ', 'wolf']) await after.login(name, `pass-${name}`)
      // The second spelling mixes one full-width letter with plain ones and is stored nowhere;
      // only a comparison by key can refuse it.
      for (const username of ['wolf', 'ｗolf'])
        expect((await after.post('register', { username, password: 'x' })).code, username).toBe(0)
    } finally {
      await after.close()
    }
  })
})

describe('session lifetime', () => {
  it('keeps a session alive while it is used and ends it after 30 days without use', async () => {
    const s = await startServer({ seed: 'none' })
    try {
      const token = await s.register('regular')
      const start = Date.parse('2025-06-01T04:00:00Z')
      const day = 86_400_000
      // The gaps are 29 days, just inside the limit. Day 58 is already more than 30 days after the
      // start, so it passes only if the use on day 29 extended the session.
      for (const days of [29, 58, 87]) {
        s.setNow(new Date(start + days * day))
        expect((await s.get('header_user_info', {}, token)).code, `day ${days}`).toBe(1)
      }
      // 31 days after the last use on day 87.
      s.setNow(new Date(start + 118 * day))
      expect(await s.get('header_user_info', {}, token)).toMatchObject({ code: 0, msg: '登录已失效，请重新登录' })
      // The clock goes back to a moment when the token still worked. A refusal now means the
      // expired session was really ended, not merely measured against the time.
      s.setNow(new Date(start + 87 * day))
      expect((await s.get('header_user_info', {}, token)).code, 'gone for good').toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('identity', () => {
  // Every endpoint that concerns a player, with plausible parameters.
  const PLAYER_ENDPOINTS: [string, Record<string, string>][] = [
    ['header_user_info', {}],
    ['passHandle', { passworda: 'a', passwordb: 'b' }],
    ['chibang_m', { id: '0' }],
    ['zuoqi_m', { id: '0' }],
    ['yihuo_m', { id: '1' }],
    ['wuhun_m', { id: '1' }],
    ['fuwen', {}],
    ['goumai', { id: '1' }],
    ['hechenga', {}],
    ['chushou', { sid: '1', sjiage: '5' }],
    ['jiazu', {}],
    ['cjjiazu', { name: 'x' }],
    ['jbshengji', {}],
    ['shengji', {}],
    ['duihuan', {}],
    ['qiandao', {}],
    ['rwa', {}],
    ['rwd', {}],
    ['chengyuan', {}],
    ['tiren', { id: '1' }],
    ['tuichu', {}],
    ['jubao', { id: '1', msg: 'x' }],
    ['jubao', { zid: '0', msg: 'x' }],
    ['sqlist', {}],
    ['sha', { id: '1' }],
    ['shb', { id: '1' }],
    ['zhandou', { p: '1' }],
    ['gongji', { id: '1' }],
    ['shouhu', {}],
    ['tiaozhan', {}],
    ['jieshao', {}],
    ['jiehun', {}],
    ['qiuhun', { name: 'x' }],
    ['qiuhun_zt', { id: '1' }],
    ['qiuhun_jj', { id: '1' }],
    ['lihun', {}],
    ['shijie', {}],
    ['index', {}],
    ['fabu', { body: 'x' }],
    ['fabub', { body: 'x' }],
    ['my_photo_album', {}],
    ['add_photo_album', { name: 'x' }],
    ['del_photo_album', { id: '1' }],
    ['del_my_photo', { id: '1' }],
    ['my_photo', { gid: '0' }],
  ]

  it('refuses every player endpoint without a token, and with a forged one', async () => {
    // Right length and encoding, but no session belongs to it.
    const forged = Buffer.alloc(32, 7).toString('base64url')
    for (const [ep, params] of PLAYER_ENDPOINTS) {
      const none = await t.post(ep, params)
      // Bad parameters could also give code 0, so the message is what proves that the missing
      // login was the reason. The endpoint name is passed along to label a failure.
      expect(none, ep).toMatchObject({ code: 0, msg: '请先登录' })
      const fake = await t.post(ep, params, forged)
      expect(fake, ep).toMatchObject({ code: 0, msg: '登录已失效，请重新登录' })
    }
  })
})

describe('rate limit', () => {
  it('stops login and registration attempts from one address after the limit, for a minute', async () => {
    const limited = await startServer({ seed: 'none', authRateLimit: 3 })
    try {
      // Registration counts as the first of the three attempts, and the failed and the good login
      // are the second and third. The fourth is refused although its password is right.
      await limited.register('quick', 'pw')
      expect((await limited.post('login', { username: 'quick', password: 'bad' })).code).toBe(0)
      expect((await limited.post('login', { username: 'quick', password: 'pw' })).code).toBe(1)
      const blocked = await limited.post('login', { username: 'quick', password: 'pw' })
      expect(blocked.code).toBe(0)
      expect(blocked.msg).toContain('次数过多')
      // The name is free and the password is fine, so this refusal comes from the limit, which
      // registration shares with login.
      expect((await limited.post('register', { username: 'other', password: 'pw' })).code).toBe(0)
      // Moves the clock past the minute; the login refused above now succeeds with the same
      // password.
      limited.setNow(new Date(Date.parse('2025-06-01T04:01:01Z')))
      expect((await limited.post('login', { username: 'quick', password: 'pw' })).code).toBe(1)
    } finally {
      await limited.close()
    }
  })
})
