/*
 * Fills a game world with demo data: site texts, three accounts that can log in, 64 clans, players
 * without a password, and the applications, proposals, chat, albums and offers that link them. The
 * demo passwords are hashed first; the writes then run inside one db.tx callback, players before
 * the clans they lead and clans before the rows that point to them. Choices come from one seeded
 * generator and times from a fixed calendar, so the order of the draws is part of the result.
 * Power is refreshed at the very end, once the other figures are in place.
 */
import type { Ctx } from './context.ts'
import { refreshPower } from './context.ts'
import { createPlayer } from './routes/account.ts'
import { joinClan } from './routes/clan.ts'
import { nameKey } from './names.ts'
import { FIRES, MOUNTS, WINGS } from './rules.ts'
import { SITE_TEXTS } from './site-texts.ts'

/** The demo accounts; README lists them. They exist only in a world seeded with demo data. */
export const DEMO_LOGINS = [
  { name: 'leader', password: 'leader123', role: 'leads the clan 凌霄阁' },
  { name: 'member', password: 'member123', role: 'member of 凌霄阁' },
  { name: 'wanderer', password: 'wanderer123', role: 'in no clan, with a proposal waiting' },
]

/** Small deterministic generator, so every fresh demo world is the same. */
function mulberry32(seed: number) {
  // This one 32-bit number is the whole state, private to the returned function: two generators
  // made from the same seed give the same sequence.
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift maps the signed result to 0 up to 2^32 - 1 and the division brings it
    // below 1, so an index floored from rand() * length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CLAN_HEAD = [
  '凌霄',
  '青云',
  '天枢',
  '玄武',
  '赤霞',
  '落雪',
  '听风',
  '紫电',
  '苍澜',
  '星河',
  '铁血',
  '长歌',
  '白露',
  '寒山',
  '烈焰',
  '沧海',
]
const CLAN_TAIL = ['阁', '盟', '殿', '门', '堂', '宗']
/**
 * 16 surnames times 24 given names make 384 combinations, and a run names between 143 and 332
 * players from them, so npc() has to expect repeats.
 */
const SURNAMES = ['林', '苏', '叶', '秦', '陆', '沈', '顾', '萧', '韩', '温', '云', '唐', '楚', '江', '慕容', '上官']
const GIVEN = [
  '清风',
  '若雪',
  '无痕',
  '子墨',
  '星辰',
  '如烟',
  '长安',
  '晚晴',
  '逸飞',
  '听雨',
  '一笑',
  '寒霜',
  '月白',
  '惊鸿',
  '青衣',
  '流年',
  '南笙',
  '北辰',
  '映雪',
  '凌风',
  '紫萱',
  '墨白',
  '千寻',
  '青岚',
]
/**
 * These lines go unescaped into the markup of notices and introductions, so an element opened in a
 * line must be closed in it.
 */
const NOTICE_LINES = [
  '每晚八点集合打守护，请准时上线。',
  '新人入族请先完成<b>每日签到</b>。',
  '家族战斗由族长统一指挥。',
  '资金用于家族升级，请大家多做白虎堂任务。',
  '招募活跃玩家，战斗力不限。',
  '周末有家族聚会，详情见群公告。',
]
const CHAT_LINES = [
  '大家好，我是新来的！',
  '今晚谁一起打守护？',
  '<b>凌霄阁</b>招人啦，欢迎加入',
  '刚合成了一个白银符文，开心',
  '有人出售黄金碎片吗？',
  '求带，战斗力太低了',
  '赤焰之翼真好看',
  '签到别忘了哦',
  '哈哈哈哈',
  '这个家族战斗怎么打？先做任务攒行动力',
  '晚安各位',
  '早上好！',
]

const pad = (n: number) => String(n).padStart(2, '0')
/** A fixed calendar, so seeded times do not depend on when the seed runs. */
function at(hoursAfterStart: number): string {
  // Date.UTC counts months from 0, so the 2 is March. The UTC getters below match it and keep the
  // server's time zone out: at(17) is 01:00 on the following day everywhere.
  const d = new Date(Date.UTC(2025, 2, 1, 8, 0, 0) + hoursAfterStart * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

export async function seedDemo(ctx: Ctx): Promise<void> {
  // Hashing happens before the transaction starts, so the slow scrypt work does not hold it open.
  // Three hashes fit the four slots of an idle hasher, and Promise.all keeps the order of
  // DEMO_LOGINS, which the indexes below rely on.
  const hashes = await Promise.all(DEMO_LOGINS.map((d) => ctx.hasher.hash(d.password, 'seed')))
  const { db } = ctx
  await db.tx(async () => {
    // Every random choice below draws from this single stream, so adding, removing or moving one
    // draw changes everything drawn after it.
    const rand = mulberry32(20250301)
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
    // Both ends are included: for between(2, 4), rand() * 3 floors to 0, 1 or 2, giving 2, 3 or 4.
    const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))

    for (const [key, body] of Object.entries(SITE_TEXTS))
      await db.run('INSERT INTO site_texts (key, body) VALUES (?, ?)', key, body)

    const [leader, member, wanderer] = [
      await createPlayer(ctx, DEMO_LOGINS[0].name, hashes[0], at(0)),
      await createPlayer(ctx, DEMO_LOGINS[1].name, hashes[1], at(1)),
      await createPlayer(ctx, DEMO_LOGINS[2].name, hashes[2], at(2)),
    ]
    // yihuo takes the gjl figure of a fire, whereas chibang and zuoqi take a position in their
    // lists.
    await db.run(
      'UPDATE players SET jinbi = 50000, tili = 300, base_zdl = 3000, chibang = 2, zuoqi = 2, yihuo = ?, wh1 = 40, suipa = 45, suipb = 22, suipc = 3 WHERE id = ?',
      FIRES[2].gjl,
      leader,
    )
    await db.run(
      'UPDATE players SET jinbi = 3000, tili = 150, base_zdl = 600, chibang = 0, wh1 = 10, wh2 = 5, suipa = 30, suipb = 8 WHERE id = ?',
      member,
    )
    await db.run('UPDATE players SET jinbi = 1500 WHERE id = ?', wanderer)

    const used = new Set(DEMO_LOGINS.map((d) => d.name))
    let hour = 10
    const npc = async () => {
      let name = ''
      // The empty name forces a first pass. After 31 clashing draws the size of the set is
      // appended, so the search ends even when free combinations have become rare.
      for (let tries = 0; name === '' || used.has(name); tries++)
        name = pick(SURNAMES) + pick(GIVEN) + (tries > 30 ? String(used.size) : '')
      used.add(name)
      hour += 3
      // No password hash is stored: PasswordHasher.verify answers false for null, so no password
      // can match these players.
      const id = await createPlayer(ctx, name, null, at(hour))
      // Arguments are evaluated left to right, so this list also fixes the order of the draws. A
      // wing or mount of -1 is what a newly registered player has, and wh1 comes in steps of 5 up
      // to 100.
      await db.run(
        `UPDATE players SET jinbi = ?, tili = ?, base_zdl = ?, chibang = ?, zuoqi = ?, yihuo = ?, wh1 = ?, wh2 = ?, wh3 = ?,
         fuwen = ?, suipa = ?, suipb = ?, suipc = ?, gongxian = ? WHERE id = ?`,
        between(0, 20000),
        between(0, 200),
        between(100, 8000),
        between(-1, WINGS.length - 1),
        between(-1, MOUNTS.length - 1),
        rand() < 0.5 ? 0 : pick(FIRES).gjl,
        between(0, 20) * 5,
        between(0, 10) * 5,
        between(0, 4) * 5,
        between(0, 3) * 500,
        between(0, 40),
        between(0, 25),
        between(0, 5),
        between(0, 500),
        id,
      )
      return id
    }

    // Clans: the demo clan first, then enough for several pages of the lists.
    const clanNames: string[] = ['凌霄阁']
    // The first head and tail would produce the demo clan's name again, hence the includes check.
    // Ten heads fill 60 places, so the last four names come from the eleventh.
    for (const head of CLAN_HEAD)
      for (const tail of CLAN_TAIL)
        if (clanNames.length < 64 && !clanNames.includes(head + tail)) clanNames.push(head + tail)
    const clanIds: number[] = []
    for (const [i, name] of clanNames.entries()) {
      const leaderId = i === 0 ? leader : await npc()
      const lines = Array.from({ length: between(2, 4) }, () => `<li>${pick(NOTICE_LINES)}</li>`).join('')
      // The banner names its size, so the notice keeps its place while the picture loads.
      const gonggao =
        i === 0
          ? '<p><b>凌霄阁</b>欢迎每一位侠士！</p><ul><li>每日签到领金币</li><li>四堂任务提升家族</li><li>晚八点挑战守护</li></ul><p>攻略见<a href="/pages/main/help">帮助文档</a>，更多资料请访问<a href="https://example.com/zorvane">官网</a>。</p><p><img src="/pictures/banner.svg" alt="Zorvane" width="400" height="120"></p>'
          : `<p><b>${name}</b>公告</p><ul>${lines}</ul>`
      const jieshao =
        i === 0
          ? '<h3>凌霄阁</h3><p>成立于开服第一天，是<b>Zorvane</b>最老的家族之一。</p><ol><li>团结</li><li>互助</li><li>争先</li></ol><p><img src="/pictures/guardian/5.svg" alt="守护"></p>'
          : `<p>${name}是一个${pick(['友善', '活跃', '好战', '低调'])}的家族，${pick(NOTICE_LINES)}</p>`
      // The clan row has to exist before anyone can join it, because joinClan takes the id
      // returned here. The leader is named in the row and then joins like the other members.
      const lastId = await db.insert(
        `INSERT INTO clans (name, name_key, leader_id, dengji, guimo, fanrong, zijin, anding, xdl, shibai, shouhu, hot, recommended, gonggao, jieshao, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        name,
        nameKey(name),
        leaderId,
        i === 0 ? 3 : between(1, 6),
        between(0, 500),
        between(0, 500),
        i === 0 ? 4000 : between(0, 20000),
        between(0, 500),
        i === 0 ? 60 : between(0, 100),
        between(0, 30),
        i === 0 ? 2 : between(1, 12),
        between(0, 3000),
        i === 0 ? 1 : 0,
        gonggao,
        jieshao,
        at(i * 17 + 5),
      )
      clanIds.push(lastId)
      await joinClan(ctx, leaderId, lastId, at(i * 17 + 5))
      const members = i === 0 ? [member] : []
      // n is set once in the loop header, so the size is drawn once per clan and not again on each
      // pass.
      for (let k = 0, n = i === 0 ? 5 : between(1, 4); k < n; k++) members.push(await npc())
      // Joins are spaced five hours apart: clan 2 is founded at hour 39 and its members join at
      // 40, 45 and so on.
      for (const [k, m] of members.entries()) await joinClan(ctx, m, lastId, at(i * 17 + 6 + k * 5))
    }
    await db.run('UPDATE players SET gongxian = 320 WHERE id = ?', leader)
    await db.run('UPDATE players SET gongxian = 85 WHERE id = ?', member)

    // Players outside any clan, three of them applying to the demo clan.
    const loners: number[] = []
    // Later steps pick these by position: 0 to 2 apply to the demo clan, 4 and 5 are married, 6
    // and 7 propose, 8 is proposed to, and 0 to 5 also chat.
    for (let k = 0; k < 12; k++) loners.push(await npc())
    for (const p of loners.slice(0, 3))
      await db.run('INSERT INTO applications (clan_id, player_id, created_at) VALUES (?, ?, ?)', clanIds[0], p, at(900))
    await db.run(
      'INSERT INTO applications (clan_id, player_id, created_at) VALUES (?, ?, ?)',
      clanIds[0],
      wanderer,
      at(901),
    )

    // Marriage: one couple, and proposals waiting for the demo accounts.
    await db.run('UPDATE players SET spouse_id = ? WHERE id = ?', loners[4], loners[5])
    // The link is stored on both rows, so a change to one spouse must be matched on the other.
    await db.run('UPDATE players SET spouse_id = ? WHERE id = ?', loners[5], loners[4])
    await db.run('INSERT INTO proposals (from_id, to_id, created_at) VALUES (?, ?, ?)', loners[6], wanderer, at(910))
    await db.run('INSERT INTO proposals (from_id, to_id, created_at) VALUES (?, ?, ?)', loners[7], member, at(911))
    await db.run('INSERT INTO proposals (from_id, to_id, created_at) VALUES (?, ?, ?)', member, loners[8], at(912))

    // Chat history in both channels.
    const talkers = [leader, member, ...loners.slice(0, 6)]
    // A NULL clan_id marks the world channel; the clan's own messages below carry its id.
    for (let k = 0; k < 30; k++)
      await db.run(
        'INSERT INTO messages (clan_id, player_id, body, created_at) VALUES (NULL, ?, ?, ?)',
        pick(talkers),
        pick(CHAT_LINES),
        at(920 + k),
      )
    // Speakers are read back by clan_id, so this query has to follow the joins above.
    const clanTalk = (await db.all<{ id: number }>('SELECT id FROM players WHERE clan_id = ?', clanIds[0])).map(
      (r) => r.id,
    )
    for (let k = 0; k < 15; k++)
      await db.run(
        'INSERT INTO messages (clan_id, player_id, body, created_at) VALUES (?, ?, ?, ?)',
        clanIds[0],
        pick(clanTalk),
        pick(CHAT_LINES),
        at(930 + k),
      )

    // Albums with photos, drawn by the server.
    const trip = await db.insert(
      'INSERT INTO albums (owner_id, name, created_at) VALUES (?, ?, ?)',
      member,
      '春日出游',
      at(950),
    )
    // These addresses lie under /pictures, not /uploads, so namedUploads finds no stored file
    // behind them.
    for (let k = 0; k < 4; k++)
      await db.run(
        'INSERT INTO photos (owner_id, album_id, url, created_at) VALUES (?, ?, ?, ?)',
        member,
        trip,
        `/pictures/photo/${k}.svg`,
        at(950 + k),
      )
    await db.run(
      'INSERT INTO photos (owner_id, album_id, url, created_at) VALUES (?, 0, ?, ?)',
      member,
      '/pictures/photo/4.svg',
      at(955),
    )
    const war = await db.insert(
      'INSERT INTO albums (owner_id, name, created_at) VALUES (?, ?, ?)',
      leader,
      '家族战记',
      at(960),
    )
    for (let k = 3; k < 6; k++)
      await db.run(
        'INSERT INTO photos (owner_id, album_id, url, created_at) VALUES (?, ?, ?, ?)',
        leader,
        war,
        `/pictures/photo/${k}.svg`,
        at(960 + k),
      )

    // Market offers from other players.
    for (let k = 0; k < 8; k++) {
      // Drawn first because the price scales with it: sid 3 and a draw of 7 give 7 * 3 * 10 = 210.
      const sid = between(1, 4)
      await db.run(
        'INSERT INTO offers (seller_id, sid, price, created_at) VALUES (?, ?, ?, ?)',
        pick(loners),
        sid,
        between(1, 20) * sid * 10,
        at(970 + k),
      )
    }

    // Runs after all the plain UPDATEs, which set base_zdl, chibang and the like directly in SQL,
    // so that refreshPower works on the final rows.
    for (const { id } of await db.all<{ id: number }>('SELECT id FROM players ORDER BY id')) await refreshPower(ctx, id)
  })
}
