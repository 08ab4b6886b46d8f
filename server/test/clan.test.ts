/*
 * Plays through the life of a clan over the server's endpoints: founding, applications, members,
 * daily actions, battles, guardians and names that look alike. A seeded server is shared by all
 * suites but the last, with the tokens of `leader` and `member`, who belong to the same clan, 凌霄阁.
 * Tests change that shared clan and its players, so several set gold, stamina or funds directly
 * before acting, and many compare figures before and after. The last suite restarts a server on
 * altered data to check how older clans are taken over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNSTORABLE_MSG } from '../src/db-postgres.ts'
import { ON_POSTGRES, otherConnection, playerRow, setPlayer, startServer, type TestServer } from './helpers.ts'

let t: TestServer
let leader: string
let member: string
beforeAll(async () => {
  // No `seed` option is given, so the server starts with ready-made players and clans; the logins
  // below and the clan 凌霄阁 come from there.
  t = await startServer()
  leader = await t.login('leader', 'leader123')
  member = await t.login('member', 'member123')
})
afterAll(() => t.close())

/**
 * The `!` is for the type checker alone. An unknown name still yields `undefined`, which the
 * naming test uses to ask whether a clan exists.
 */
const clanOf = async (name: string) =>
  (await t.server.ctx.db.get<Record<string, number>>('SELECT * FROM clans WHERE name = ?', name))!

describe('the hub', () => {
  it('answers a player in no clan with empty figures, and an unknown identity with a refusal', async () => {
    const wanderer = await t.login('wanderer', 'wanderer123')
    // Compared whole: a player without a clan gets zeros and empty strings, not missing fields,
    // and still code 1.
    expect(await t.get('jiazu', {}, wanderer)).toEqual({
      code: 1,
      msg: '',
      zuzhang_name: '',
      zu_count: 0,
      jiazuzdl: 0,
      sqcount: 0,
    })
    expect((await t.get('jiazu', {}, '')).code).toBe(0)
    expect((await t.get('jiazu', {}, 'no-such-token')).code).toBe(0)
    expect(await t.get('jiazu', {}, leader)).toMatchObject({ code: 1, zuzhang_name: 'leader' })
  })
})

describe('create or join', () => {
  it('an unknown name founds a clan led by the player, a known one files an application', async () => {
    const founder = await t.register('founder')
    // One endpoint does both jobs, and the name decides: unknown founds a clan, known applies to
    // it.
    expect((await t.post('cjjiazu', { name: '新月盟' }, founder)).code).toBe(1)
    const me = await t.get('header_user_info', {}, founder)
    expect(me).toMatchObject({ jiazuname: '新月盟', zzbj: 1, jz: { name: '新月盟', dengji: 1 } })
    expect(me.jiazuid).toBeGreaterThan(0)
    // A player who already leads a clan can no longer apply to another, even an existing one.
    expect((await t.post('cjjiazu', { name: '凌霄阁' }, founder)).code).toBe(0)

    const joiner = await t.register('joiner')
    expect((await t.post('cjjiazu', { name: '新月盟' }, joiner)).code).toBe(1)
    // A second application to the same clan is refused while the first one waits, so the leader
    // sees one entry, as `sqcount` confirms below.
    expect((await t.post('cjjiazu', { name: '新月盟' }, joiner)).code).toBe(0)
    // Applying does not make anyone a member; the clan id stays 0 until the leader accepts.
    expect((await t.get('header_user_info', {}, joiner)).jiazuid).toBe(0)
    expect((await t.get('jiazu', {}, founder)).sqcount).toBe(1)
    expect((await t.post('cjjiazu', { name: '' }, joiner)).code).toBe(0)
  })

  it.each([
    ['with a zero-width space', '凌霄阁\u200b', '家族名称不能含有控制字符或不可见字符'],
    ['with a leading space', ' 青云', '家族名称首尾不能有空格'],
    ['with a trailing space', '青云 ', '家族名称首尾不能有空格'],
    ['with an ideographic space', '\u3000青云', '家族名称首尾不能有空格'],
    ['with a NUL', '青\u0000云', '家族名称不能含有控制字符或不可见字符'],
    ['with a new line', '青\n云', '家族名称不能含有控制字符或不可见字符'],
    ['with a right-to-left override', '\u202e青云', '家族名称不能含有控制字符或不可见字符'],
    ['of zero-width spaces only', '\u200b\u200b', '家族名称不能含有控制字符或不可见字符'],
    ['of a Hangul filler only', '\u3164', '家族名称不能含有控制字符或不可见字符'],
    ['of blank braille only', '\u2800', '家族名称不能含有控制字符或不可见字符'],
    ['starting with a combining mark', '\u0301青云', '家族名称不能以组合符号开头'],
    ['in full-width letters of a known one', 'Ｃａｆé Club', '该家族名称已被使用'],
    ['in decomposed form of a known one', 'Cafe\u0301 Club', '该家族名称已被使用'],
  ])('refuses to found a clan named %s', async (_case, name, msg) => {
    // The first case to run founds the known clan with a player of its own, and later cases find
    // it there. This way each case also works when run alone.
    if (!(await clanOf('Café Club'))) await t.post('cjjiazu', { name: 'Café Club' }, await t.register('cafe-owner'))
    const before = (await t.server.ctx.db.all('SELECT id FROM clans')).length
    // The nickname is spelled out in code points, because the raw name may hold characters a
    // nickname cannot, and two cases must not share one. For ' 青云' it becomes
    // `namer-32-38738-20113`.
    const founder = await t.register(`namer-${[...name].map((c) => c.codePointAt(0)).join('-')}`)
    // PostgreSQL's text cannot hold a NUL: such a name is refused before it is looked up.
    const said = ON_POSTGRES && name.includes('\u0000') ? UNSTORABLE_MSG : msg
    expect(await t.post('cjjiazu', { name }, founder)).toEqual({ code: 0, msg: said })
    // The refusal must come before anything is inserted, so the number of clans stays the same.
    expect((await t.server.ctx.db.all('SELECT id FROM clans')).length).toBe(before)
    // The known name itself is an application.
    expect(await t.post('cjjiazu', { name: 'Café Club' }, founder)).toMatchObject({
      code: 1,
      msg: '申请已提交，请等待族长审核',
    })
  })

  it('only the leader decides applications, and the member limit is level × 10', async () => {
    // A plain member may read the applications but not decide them. The test uses up three: the
    // first is accepted, the second turned down, and the third meets a full clan.
    const list = (await t.get('sqlist', {}, member)).userlist
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      zdl: expect.any(Number),
      fuwen: expect.any(Number),
    })
    expect((await t.get('sha', { id: String(list[0].id) }, member)).code).toBe(0)
    expect((await t.get('shb', { id: String(list[0].id) }, member)).code).toBe(0)

    expect((await t.get('sha', { id: String(list[0].id) }, leader)).code).toBe(1)
    expect((await t.get('shb', { id: String(list[1].id) }, leader)).code).toBe(1)
    // An application that has been decided is gone; it cannot be accepted after being turned down.
    expect((await t.get('sha', { id: String(list[1].id) }, leader)).code).toBe(0)

    const clan = await clanOf('凌霄阁')
    const count = (await t.get('jiazu', {}, leader)).zu_count
    // Level 0 gives a limit of 0 × 10 = 0 members, so the clan counts as full without having to
    // fill it.
    await t.server.ctx.db.run('UPDATE clans SET dengji = 0 WHERE id = ?', clan.id)
    const full = await t.get('sha', { id: String(list[2].id) }, leader)
    // The level is put back before the reply is checked, so a failing expectation cannot leave the
    // shared clan at level 0 for the tests after it.
    await t.server.ctx.db.run('UPDATE clans SET dengji = ? WHERE id = ?', clan.dengji, clan.id)
    expect(full).toMatchObject({ code: 0, msg: expect.stringContaining('已满') })
    expect((await t.get('jiazu', {}, leader)).zu_count).toBe(count)
  })
})

describe('members', () => {
  it('lists members; only the leader kicks, and not themself', async () => {
    const rows = (await t.get('chengyuan', {}, member)).userlist
    expect(rows[0]).toMatchObject({
      name: 'leader',
      zdl_num: expect.any(Number),
      gongxian: expect.any(Number),
      jrdate: expect.any(String),
    })
    // `member` is left out because later tests still need that player in the clan. The last
    // remaining row is taken, as the leader stands first.
    const victim = rows.filter((r: { name: string }) => r.name !== 'member').pop()
    expect((await t.get('tiren', { id: String(victim.id) }, member)).code).toBe(0)
    // The first row is the leader, who cannot be kicked even by their own request.
    expect((await t.get('tiren', { id: String(rows[0].id) }, leader)).code).toBe(0)
    expect((await t.get('tiren', { id: String(victim.id) }, leader)).code).toBe(1)
    // The same kick fails the second time, since the player is no longer in the clan.
    expect((await t.get('tiren', { id: String(victim.id) }, leader)).code).toBe(0)
  })

  it('reports a member of the own clan only', async () => {
    const rows = (await t.get('chengyuan', {}, member)).userlist
    expect((await t.get('jubao', { id: String(rows[0].id), msg: '挂机' }, member)).code).toBe(1)
    expect((await t.get('jubao', { id: String(rows[0].id), msg: '' }, member)).code).toBe(0)
    // Finds someone whose clan differs from that of `member`, so the report below fails because of
    // the clan and not because the player does not exist.
    const outsider = (await t.server.ctx.db.get<{ id: number }>(
      'SELECT id FROM players WHERE clan_id <> (SELECT clan_id FROM players WHERE name = ?)',
      'member',
    ))!
    expect((await t.get('jubao', { id: String(outsider.id), msg: 'x' }, member)).code).toBe(0)
  })

  it('a leaving leader hands over to a member; the last one out closes the clan', async () => {
    const a = await t.register('solo-a')
    const b = await t.register('solo-b')
    await t.post('cjjiazu', { name: '孤星门' }, a)
    await t.post('cjjiazu', { name: '孤星门' }, b)
    const app = (await t.get('sqlist', {}, a)).userlist[0]
    // `b` has to be accepted first, for an applicant would not count as a member to hand the clan
    // over to.
    await t.get('sha', { id: String(app.id) }, a)
    expect((await t.get('tuichu', { id: '' }, a)).code).toBe(1)
    // `b` did nothing to become leader; the leadership passed on when `a` left.
    expect((await t.get('header_user_info', {}, b)).zzbj).toBe(1)
    expect((await t.get('tuichu', {}, b)).code).toBe(1)
    // The row itself is deleted, not kept as an empty clan, and the next attempt to leave finds no
    // clan to leave.
    expect(await t.server.ctx.db.get("SELECT 1 FROM clans WHERE name = '孤星门'")).toBeUndefined()
    expect((await t.get('tuichu', {}, b)).code).toBe(0)
  })
})

describe('clan hub actions', () => {
  it('signs in once per calendar day', async () => {
    const before = await playerRow(t, 'member')
    expect((await t.post('qiandao', {}, member)).code).toBe(1)
    expect((await t.post('qiandao', {}, member)).code).toBe(0)
    t.setNow(new Date('2025-06-01T15:59:00Z')) // 23:59 in the game's time zone
    expect((await t.post('qiandao', {}, member)).code).toBe(0)
    // 16:00 UTC is midnight at UTC+8, one minute after the refused attempt. The day is therefore
    // counted in the game's time zone, not in UTC and not as 24 hours since the last sign-in.
    t.setNow(new Date('2025-06-01T16:00:00Z'))
    expect((await t.post('qiandao', {}, member)).code).toBe(1)
    // Two of the four attempts succeeded at 100 gold each, so the refused ones paid nothing.
    expect((await playerRow(t, 'member')).jinbi).toBe(before.jinbi + 200)
  })

  it('exchanges 100 gold for 100 combat power, never below zero gold', async () => {
    const token = await t.register('trader')
    await setPlayer(t, 'trader', { jinbi: 250 })
    // Ten requests are sent at once to catch a balance that is checked and spent in separate
    // steps. 250 gold pays for two, 250 → 150 → 50, and the other eight have to see that 50 is not
    // enough.
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.get('duihuan', {}, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(await playerRow(t, 'trader')).toMatchObject({ jinbi: 50, zdl: 300 })
  })

  it('hall tasks spend stamina and raise the clan figure', async () => {
    // Each task costs 10 stamina, so 25 covers two and leaves 5; the third is refused.
    await setPlayer(t, 'member', { tili: 25 })
    const clan = await clanOf('凌霄阁')
    expect((await t.post('rwa', {}, member)).code).toBe(1)
    expect((await t.post('rwc', {}, member)).code).toBe(1)
    expect((await t.post('rwd', {}, member)).code).toBe(0)
    const after = await clanOf('凌霄阁')
    // Differences are compared because the clan's figures are shared with other tests. The last
    // one is 0: a refused task must not raise its figure.
    expect([after.guimo - clan.guimo, after.zijin - clan.zijin, after.anding - clan.anding]).toEqual([10, 100, 0])
    expect((await playerRow(t, 'member')).tili).toBe(5)
  })

  it('the gold upgrade costs the player 2000, the clan upgrade spends clan funds', async () => {
    const token = await t.register('upgrader')
    await t.post('cjjiazu', { name: '升龙殿' }, token)
    // 2500 gold pays for one upgrade at 2000 and leaves 500, which is why the second call is
    // refused.
    await setPlayer(t, 'upgrader', { jinbi: 2500 })
    expect((await t.get('jbshengji', {}, token)).code).toBe(1)
    expect((await t.get('jbshengji', {}, token)).code).toBe(0)
    expect((await playerRow(t, 'upgrader')).jinbi).toBe(500)
    expect((await t.get('shengji', {}, token)).code).toBe(0)
    // The clan's funds are set directly, as the player's own gold does not count for this upgrade.
    await t.server.ctx.db.run("UPDATE clans SET zijin = 2500 WHERE name = '升龙殿'")
    expect((await t.get('shengji', {}, token)).code).toBe(1)
    // Level 3 is the founding level 1 plus one gold upgrade and one clan upgrade; the refused
    // calls added nothing. The funds fall from 2500 to 500.
    expect(await clanOf('升龙殿')).toMatchObject({ dengji: 3, zijin: 500 })
  })
})

describe('battle', () => {
  it('pages other clans ten at a time and lets only the leader attack', async () => {
    const first = await t.get('zhandou', { p: '1' }, member)
    expect(first.jiazulist).toHaveLength(10)
    expect(first.total).toBeGreaterThanOrEqual(6)
    expect(Object.keys(first.jiazulist[0])).toEqual(
      expect.arrayContaining(['id', 'name', 'dengji', 'guimo', 'fanrong', 'zijin', 'anding', 'xdl', 'shibai']),
    )
    // The player's own clan must not be offered as a target, and attacking it by id is refused
    // further down as well.
    const own = (await t.get('header_user_info', {}, leader)).jiazuid
    expect(first.jiazulist.some((c: { id: number }) => c.id === own)).toBe(false)

    const target = first.jiazulist[0]
    expect((await t.get('gongji', { id: String(target.id) }, member)).code).toBe(0)
    expect((await t.get('gongji', { id: String(own) }, leader)).code).toBe(0)
    // Both clans are read before and after, because the test does not assume who wins. The checks
    // below therefore use sums that hold either way.
    const before = [
      await clanOf('凌霄阁'),
      (await t.server.ctx.db.get<Record<string, number>>('SELECT * FROM clans WHERE id = ?', target.id))!,
    ]
    const r = await t.get('gongji', { id: String(target.id) }, leader)
    expect(r.code).toBe(1)
    const after = [
      await clanOf('凌霄阁'),
      (await t.server.ctx.db.get<Record<string, number>>('SELECT * FROM clans WHERE id = ?', target.id))!,
    ]
    expect(after[0].xdl).toBe(before[0].xdl - 10)
    // Exactly one of the two sides takes a defeat, whichever it is.
    expect(after[0].shibai + after[1].shibai).toBe(before[0].shibai + before[1].shibai + 1)
    // Funds may pass from one clan to the other, but a battle neither creates nor destroys any.
    expect(after[0].zijin + after[1].zijin).toBe(before[0].zijin + before[1].zijin)
  })

  it('refuses an attack without action points', async () => {
    // An attack costs 10 points, so 9 is one short. The target is a valid one, and the value has
    // to stay at 9 rather than go negative.
    await t.server.ctx.db.run("UPDATE clans SET xdl = 9 WHERE name = '凌霄阁'")
    const target = (await t.get('zhandou', { p: '2' }, leader)).jiazulist[0]
    expect((await t.get('gongji', { id: String(target.id) }, leader)).code).toBe(0)
    expect((await clanOf('凌霄阁')).xdl).toBe(9)
  })
})

describe('guardian and introduction', () => {
  it('a challenge beats the next guardian only with enough combat power', async () => {
    const g = await t.get('shouhu', {}, member)
    expect(g).toMatchObject({
      code: 1,
      jiazushouhu: 2,
      imga: expect.stringContaining('/2.svg'),
      imgb: expect.stringContaining('/3.svg'),
    })
    // Stamina is ample and the power is one below the 3000 needed for guardian 3, so power alone
    // decides the outcome.
    await setPlayer(t, 'member', { tili: 100, zdl: 2999 })
    // The reply is not checked here; whether the challenge was won shows in the guardian number,
    // which must still be 2.
    await t.get('tiaozhan', {}, member)
    expect((await t.get('shouhu', {}, member)).jiazushouhu).toBe(2)
    await setPlayer(t, 'member', { zdl: 3000 })
    expect((await t.get('tiaozhan', {}, member)).code).toBe(1)
    expect((await t.get('shouhu', {}, member)).jiazushouhu).toBe(3)
    // With 5 stamina the challenge is refused outright, however strong the player is.
    await setPlayer(t, 'member', { tili: 5 })
    expect((await t.get('tiaozhan', {}, member)).code).toBe(0)
  })

  it('shows the clan introduction as markup; none outside a clan', async () => {
    expect(await t.get('jieshao', {}, member)).toMatchObject({
      code: 1,
      jiazuname: '凌霄阁',
      jiazugonggao: expect.stringContaining('<b>'),
    })
    const loner = await t.register('loner')
    // The endpoint name is passed as the message, so a failure in the loop says which one answered
    // wrongly. The page number matters to a paged list and is sent along to the rest.
    for (const ep of ['jieshao', 'chengyuan', 'sqlist', 'shouhu', 'index'])
      expect((await t.get(ep, { p: '1' }, loner)).code, ep).toBe(0)
  })
})

describe('clan names stored before they were compared', () => {
  it('get their keys on start; each is still joined by its exact name, and look-alikes of them are taken', async () => {
    const old = await startServer({ seed: 'none' })
    await old.post('cjjiazu', { name: 'Café' }, await old.register('first'))
    // The server alone is stopped, so that its data can be altered and then opened again.
    await old.server.close()
    // A data folder from before: no key column, and two clans whose names look alike.
    const raw = await otherConnection(old)
    // The index goes first, since SQLite refuses to drop a column that an index still uses.
    await raw.exec('DROP INDEX clans_name_key; ALTER TABLE clans DROP COLUMN name_key')
    // Inserted directly, because the server itself would refuse this name as already taken by
    // 'Café'.
    await raw.exec("INSERT INTO clans (name, leader_id, created_at) VALUES ('Ｃａｆé', 1, '2025-01-01 00:00:00')")
    await raw.close()
    // Starting on this data has to bring back the missing column and cope with two clans that look
    // alike.
    const t2 = await startServer({ seed: 'none', dataDir: old.dataDir, databaseUrl: old.databaseUrl })
    try {
      // Each stored name, written exactly, still leads to its own clan as an application, although
      // both look the same once compared.
      for (const [i, name] of ['Café', 'Ｃａｆé'].entries())
        expect((await t2.post('cjjiazu', { name }, await t2.register(`joiner-${i}`))).msg).toBe(
          '申请已提交，请等待族长审核',
        )
      // The decomposed form matches neither stored name exactly but looks like both, so it can
      // neither join one nor found a third.
      expect(await t2.post('cjjiazu', { name: 'Cafe\u0301' }, await t2.register('late'))).toEqual({
        code: 0,
        msg: '该家族名称已被使用',
      })
    } finally {
      await t2.close()
    }
  })
})
