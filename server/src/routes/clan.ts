/*
 * Registers the clan endpoints: founding and applying, upgrades, sign-in, hall tasks, the member
 * and application lists, leader decisions, clan battles and guardian challenges. Handlers first
 * resolve the player and, apart from the hub, the exchange and the founding form, the clan that
 * player is in. Those that change data do so inside one transaction, where a refusal is thrown and
 * undoes what was already written. Costs are therefore taken first and gains written after,
 * without compensating code. State is shared through the clans, players and applications rows;
 * membership is the player's clan_id, while leadership is the clan's leader_id.
 */
import type { FastifyRequest } from 'fastify'
import {
  clanById,
  currentPlayer,
  ownClan,
  params,
  playerById,
  refreshPower,
  requireLeader,
  spend,
  spendClan,
  type Clan,
  type Ctx,
  type Player,
} from '../context.ts'
import { ok, refuse, text, whole, type Envelope } from '../envelope.ts'
import { checkClanName, nameKey } from '../names.ts'
import { CLAN, EXCHANGE, HALL_TASK, HALLS, SIGN_IN } from '../rules.ts'
import { GUARDIAN_LEVELS } from '../pictures.ts'
import type { RouteGroup } from './types.ts'

/**
 * Used for both the row limit and the page total in zhandou, so the two must change together.
 */
const PAGE = 10

/**
 * COUNT without grouping yields one row even when nobody matches, so the non-null assertion holds
 * and an empty clan gives 0.
 */
async function memberCount(ctx: Ctx, clanId: number): Promise<number> {
  return (await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM players WHERE clan_id = ?', clanId))!.n
}

/**
 * SUM over no rows is NULL, not 0; the fallback keeps a clan without members usable in arithmetic.
 */
export async function clanPower(ctx: Ctx, clanId: number): Promise<number> {
  return (await ctx.db.get<{ s: number | null }>('SELECT SUM(zdl) AS s FROM players WHERE clan_id = ?', clanId))!.s ?? 0
}

/**
 * Picks out the columns shown to other clans; zandou's rows come from SELECT * and would otherwise
 * carry leader_id and the rest of the record along.
 */
function figures(c: Clan) {
  return {
    id: c.id,
    name: c.name,
    dengji: c.dengji,
    guimo: c.guimo,
    fanrong: c.fanrong,
    zijin: c.zijin,
    anding: c.anding,
    xdl: c.xdl,
    shibai: c.shibai,
  }
}

/** A clan's strength in battle: its members' power plus its standing. */
async function strength(ctx: Ctx, c: Clan): Promise<number> {
  // Members with 5000 power in total, dengji 2, guimo 30, fanrong 20, anding 10 and zijin 1234
  // give 5000 + 2000 + 300 + 200 + 100 + 123 = 7723. Only the funds are rounded, so whole figures
  // give a whole result.
  return (
    (await clanPower(ctx, c.id)) +
    c.dengji * 1000 +
    c.guimo * 10 +
    c.fanrong * 10 +
    c.anding * 10 +
    Math.floor(c.zijin / 10)
  )
}

/** Joins a player to a clan and withdraws their other applications. */
export async function joinClan(ctx: Ctx, playerId: number, clanId: number, when = ctx.stamp()): Promise<void> {
  // Overwrites whatever clan_id was there, so the caller must first make sure the player is in no
  // clan. The two writes belong together, and no transaction is opened here: call it inside one,
  // as cjjiazu and sha do.
  await ctx.db.run('UPDATE players SET clan_id = ?, joined_at = ? WHERE id = ?', clanId, when, playerId)
  await ctx.db.run('DELETE FROM applications WHERE player_id = ?', playerId)
}

function guardianPic(ctx: Ctx, level: number): string {
  // Clamps the picture number to 1 through GUARDIAN_LEVELS + 1: level 0 shows picture 1, and
  // levels past the end keep showing the last one.
  return ctx.pic(`/pictures/guardian/${Math.min(Math.max(level, 1), GUARDIAN_LEVELS + 1)}.svg`)
}

export const clanRoutes: RouteGroup = (api, ctx) => {
  const { db } = ctx

  /** A leader's action on one id: the right is checked inside the same transaction as the change. */
  const asLeader = async (
    req: FastifyRequest,
    badId: string,
    act: (me: Player, c: Clan, id: number) => Promise<Envelope>,
  ) => {
    const me = await currentPlayer(ctx, req)
    // A malformed id is refused here, before a transaction is opened.
    const id = whole(params(req), 'id', badId)
    return db.tx(async () => {
      const c = await ownClan(ctx, me)
      requireLeader(me, c)
      return act(me, c, id)
    })
  }

  // A player in no clan is answered too: the hub then shows its create-or-join form without a toast.
  api('jiazu', async (req) => {
    const me = await currentPlayer(ctx, req)
    const c = await clanById(ctx, me.clan_id)
    if (!c) return ok('', { zuzhang_name: '', zu_count: 0, jiazuzdl: 0, sqcount: 0 })
    return ok('', {
      zuzhang_name: (await playerById(ctx, c.leader_id))?.name ?? '',
      zu_count: await memberCount(ctx, c.id),
      jiazuzdl: await clanPower(ctx, c.id),
      sqcount: (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM applications WHERE clan_id = ?', c.id))!.n,
    })
  })

  // One name field: an unknown name founds a clan, a known one files an application. A name that
  // looks like a known one (its full-width or decomposed form) is taken; the known one is typed as it is.
  api('cjjiazu', async (req) => {
    const me = await currentPlayer(ctx, req)
    const name = text(params(req), 'name')
    if (me.clan_id !== null) refuse('你已经加入了家族，请先退出')
    return db.tx(async () => {
      const clan = await db.get<{ id: number }>('SELECT id FROM clans WHERE name = ?', name)
      if (clan) {
        // A repeated application is refused rather than inserted, so the leader's list holds one
        // entry per player.
        if (await db.get('SELECT 1 FROM applications WHERE clan_id = ? AND player_id = ?', clan.id, me.id))
          refuse('你已经申请过该家族，请等待族长审核')
        await db.run(
          'INSERT INTO applications (clan_id, player_id, created_at) VALUES (?, ?, ?)',
          clan.id,
          me.id,
          ctx.stamp(),
        )
        return ok('申请已提交，请等待族长审核')
      }
      // Naming rules apply just to a new clan; applying to an existing one has already returned
      // above.
      checkClanName(name)
      if (await db.get('SELECT 1 FROM clans WHERE name_key = ?', nameKey(name))) refuse('该家族名称已被使用')
      const at = ctx.stamp()
      const lastId = await db.insert(
        'INSERT INTO clans (name, name_key, leader_id, gonggao, jieshao, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        nameKey(name),
        me.id,
        `<p>欢迎来到<b>${escapeMarkup(name)}</b>！</p>`,
        '<p>族长还没有写家族介绍。</p>',
        at,
      )
      // Needs the id of the new row, so it comes after the insert. It also withdraws applications
      // the founder had pending elsewhere.
      await joinClan(ctx, me.id, lastId)
      return ok('家族创建成功，你已成为族长')
    })
  })

  api('shengji', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      const c = await ownClan(ctx, me)
      if (c.dengji >= CLAN.maxLevel) refuse(`家族已达到最高等级${CLAN.maxLevel}级`)
      // The price grows with the current level: going from 3 to 4 costs three times
      // upgradeFundsPerLevel.
      const cost = c.dengji * CLAN.upgradeFundsPerLevel
      await spendClan(ctx, c.id, 'zijin', cost, `家族资金不足，升级需要${cost}资金`)
      await db.run('UPDATE clans SET dengji = dengji + 1 WHERE id = ?', c.id)
      // c was read before the update, so the new level is its dengji plus one.
      return ok(`家族升级成功，当前等级${c.dengji + 1}级`)
    })
  })

  api('jbshengji', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      const c = await ownClan(ctx, me)
      if (c.dengji >= CLAN.maxLevel) refuse(`家族已达到最高等级${CLAN.maxLevel}级`)
      // Paid from the player's own gold at a flat price, unlike shengji, which draws on clan funds
      // and scales with the level.
      await spend(ctx, me.id, 'jinbi', CLAN.goldUpgradeCost, `金币不足，需要${CLAN.goldUpgradeCost}金币`)
      await db.run('UPDATE clans SET dengji = dengji + 1 WHERE id = ?', c.id)
      return ok(`家族升级成功，当前等级${c.dengji + 1}级`)
    })
  })

  api('duihuan', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      await spend(ctx, me.id, 'jinbi', EXCHANGE.jinbi, `金币不足，兑换需要${EXCHANGE.jinbi}金币`)
      await db.run('UPDATE players SET base_zdl = base_zdl + ? WHERE id = ?', EXCHANGE.zdl, me.id)
      // zdl is stored separately from base_zdl, so it has to be brought up to date after the base
      // changes.
      await refreshPower(ctx, me.id)
      return ok(`兑换成功，战斗力+${EXCHANGE.zdl}`)
    })
  })

  api('qiandao', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      const c = await ownClan(ctx, me)
      const today = ctx.today()
      // The last_sign condition makes the check and the claim one statement: of two sign-ins on
      // the same day, the second matches no row and pays nothing.
      const r = await db.run(
        'UPDATE players SET last_sign = ?, jinbi = jinbi + ?, tili = tili + ?, gongxian = gongxian + ? WHERE id = ? AND last_sign <> ?',
        today,
        SIGN_IN.jinbi,
        SIGN_IN.tili,
        SIGN_IN.gongxian,
        me.id,
        today,
      )
      if (r.changes !== 1) refuse('今天已经签到过了，明天再来吧')
      await db.run('UPDATE clans SET xdl = xdl + ? WHERE id = ?', SIGN_IN.xdl, c.id)
      return ok(`签到成功，金币+${SIGN_IN.jinbi}，体力+${SIGN_IN.tili}，贡献+${SIGN_IN.gongxian}`)
    })
  })

  for (const hall of HALLS) {
    api(hall.endpoint, async (req) => {
      const me = await currentPlayer(ctx, req)
      return db.tx(async () => {
        const c = await ownClan(ctx, me)
        await spend(ctx, me.id, 'tili', HALL_TASK.tili, `体力不足，完成任务需要${HALL_TASK.tili}体力`)
        await db.run('UPDATE players SET gongxian = gongxian + ? WHERE id = ?', HALL_TASK.gongxian, me.id)
        // A column name cannot be a bound parameter, so it is put into the text; it comes from the
        // HALLS table, not from the request.
        await db.run(
          `UPDATE clans SET ${hall.figure} = ${hall.figure} + ?, xdl = xdl + ? WHERE id = ?`,
          hall.gain,
          HALL_TASK.xdl,
          c.id,
        )
        return ok(`${hall.hall}任务完成，家族${hall.label}+${hall.gain}，贡献+${HALL_TASK.gongxian}`)
      })
    })
  }

  api('chengyuan', async (req) => {
    const me = await currentPlayer(ctx, req)
    const c = await ownClan(ctx, me)
    // The comparison in ORDER BY sorts the leader first, then the others by contribution, with the
    // id settling ties.
    const rows = await db.all<{ id: number; name: string; zdl: number; gongxian: number; joined_at: string }>(
      'SELECT id, name, zdl, gongxian, joined_at FROM players WHERE clan_id = ? ORDER BY (id = ?) DESC, gongxian DESC, id',
      c.id,
      c.leader_id,
    )
    return ok('', {
      userlist: rows.map((r) => ({
        id: r.id,
        name: r.name,
        zdl_num: r.zdl,
        gongxian: r.gongxian,
        jrdate: r.joined_at.slice(0, 10),
        zuzhang: r.id === c.leader_id ? 1 : 0,
      })),
    })
  })

  api('tiren', async (req) =>
    asLeader(req, '该成员不存在', async (me, c, id) => {
      // Removing oneself here would leave leader_id pointing at someone outside the clan; tuichu
      // handles a leader's departure with succession.
      if (id === me.id) refuse('族长不能踢出自己')
      // The clan_id condition confines the change to this clan; an outsider's id changes no row
      // and is refused below.
      const r = await db.run("UPDATE players SET clan_id = NULL, joined_at = '' WHERE id = ? AND clan_id = ?", id, c.id)
      if (r.changes !== 1) refuse('该成员不在你的家族中')
      return ok('已将该成员踢出家族')
    }),
  )

  api('tuichu', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      const c = await ownClan(ctx, me)
      // Must come before the heir is looked up, or the departing leader could be chosen as their
      // own successor.
      await db.run("UPDATE players SET clan_id = NULL, joined_at = '' WHERE id = ?", me.id)
      if (c.leader_id !== me.id) return ok(`你已退出${c.name}`)
      // A leaving leader hands the clan to the member with the most contribution; the last one out closes it.
      const heir = await db.get<{ id: number; name: string }>(
        'SELECT id, name FROM players WHERE clan_id = ? ORDER BY gongxian DESC, joined_at, id LIMIT 1',
        c.id,
      )
      if (!heir) {
        await db.run('DELETE FROM clans WHERE id = ?', c.id)
        return ok(`你已退出，${c.name}已解散`)
      }
      await db.run('UPDATE clans SET leader_id = ? WHERE id = ?', heir.id, c.id)
      return ok(`你已退出${c.name}，族长之位传给了${heir.name}`)
    })
  })

  api('sqlist', async (req) => {
    const me = await currentPlayer(ctx, req)
    const c = await ownClan(ctx, me)
    // The id sent is the application's, not the player's; sha and shb expect that same id back.
    const rows = await db.all<{ id: number; name: string; zdl: number; fuwen: number }>(
      'SELECT a.id, p.name, p.zdl, p.fuwen FROM applications a JOIN players p ON p.id = a.player_id WHERE a.clan_id = ? ORDER BY a.id',
      c.id,
    )
    return ok('', { userlist: rows })
  })

  api('sha', async (req) =>
    asLeader(req, '该申请不存在', async (_me, c, id) => {
      // Matching on the clan as well keeps a leader from deciding another clan's application.
      const app = await db.get<{ player_id: number }>(
        'SELECT player_id FROM applications WHERE id = ? AND clan_id = ?',
        id,
        c.id,
      )
      if (!app) refuse('该申请不存在或已处理')
      const applicant = (await playerById(ctx, app.player_id))!
      if (applicant.clan_id !== null) {
        await db.run('DELETE FROM applications WHERE id = ?', id)
        refuse('该玩家已加入其他家族')
      }
      // The applicant is not counted yet, so a clan already at the limit is full. Capacity is
      // level times membersPerLevel: level 2 holds twice as many as level 1.
      if ((await memberCount(ctx, c.id)) >= c.dengji * CLAN.membersPerLevel)
        refuse(`家族人数已满（${c.dengji * CLAN.membersPerLevel}人），请先升级家族`)
      await joinClan(ctx, applicant.id, c.id)
      return ok(`已同意${applicant.name}加入家族`)
    }),
  )

  api('shb', async (req) =>
    asLeader(req, '该申请不存在', async (_me, c, id) => {
      const r = await db.run('DELETE FROM applications WHERE id = ? AND clan_id = ?', id, c.id)
      if (r.changes !== 1) refuse('该申请不存在或已处理')
      return ok('已拒绝该申请')
    }),
  )

  api('zhandou', async (req) => {
    const me = await currentPlayer(ctx, req)
    const c = await ownClan(ctx, me)
    const p = whole(params(req), 'p', '页码不正确', 1, 1_000_000)
    const count = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM clans WHERE id <> ?', c.id))!.n
    // Ordering by id keeps pages stable; page 3 skips 20 rows. With 21 other clans the total below
    // is 3.
    const rows = await db.all<Clan>(
      'SELECT * FROM clans WHERE id <> ? ORDER BY id LIMIT ? OFFSET ?',
      c.id,
      PAGE,
      (p - 1) * PAGE,
    )
    return ok('', { jiazulist: rows.map(figures), total: Math.ceil(count / PAGE) })
  })

  api('gongji', async (req) =>
    asLeader(req, '目标家族不存在', async (_me, c, id) => {
      if (id === c.id) refuse('不能攻击自己的家族')
      const target = await db.get<Clan>('SELECT * FROM clans WHERE id = ?', id)
      if (!target) refuse('目标家族不存在')
      // Action points are spent whether the battle is won or lost. c keeps its earlier xdl, which
      // strength does not read.
      await spendClan(ctx, c.id, 'xdl', CLAN.attackCost, `家族行动力不足，攻击需要${CLAN.attackCost}行动力`)
      const mine = await strength(ctx, c)
      const theirs = await strength(ctx, target)
      // Equal strength goes to the defender, since the attacker must be strictly stronger.
      const [winner, loser] = mine > theirs ? [c, target] : [target, c]
      // Taken from the loser, whichever side that is, and rounded down: at 10 percent, funds of
      // 995 would yield 99. The same amount is subtracted and added, so the funds of both clans
      // together stay constant.
      const spoils = Math.floor((loser.zijin * CLAN.spoilsPercent) / 100)
      await db.run('UPDATE clans SET shibai = shibai + 1, zijin = zijin - ? WHERE id = ?', spoils, loser.id)
      await db.run('UPDATE clans SET zijin = zijin + ? WHERE id = ?', spoils, winner.id)
      return mine > theirs
        ? ok(`战斗胜利！战力${mine}对${theirs}，夺得${spoils}资金`)
        : ok(`战斗失败，战力${mine}对${theirs}，损失${spoils}资金`)
    }),
  )

  api('shouhu', async (req) => {
    const me = await currentPlayer(ctx, req)
    const c = await ownClan(ctx, me)
    return ok('', { jiazushouhu: c.shouhu, imga: guardianPic(ctx, c.shouhu), imgb: guardianPic(ctx, c.shouhu + 1) })
  })

  api('tiaozhan', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      const c = await ownClan(ctx, me)
      // A lost challenge still costs stamina: it returns a normal reply, so the transaction
      // commits, whereas a refusal would undo the spending.
      await spend(ctx, me.id, 'tili', CLAN.guardianStamina, `体力不足，挑战需要${CLAN.guardianStamina}体力`)
      const next = c.shouhu + 1
      // The guard grows with the level being tried for: at shouhu 4 it is 5 times
      // guardianPowerPerLevel. The challenger's own zdl counts, not the clan's, and equal power
      // wins.
      const guard = next * CLAN.guardianPowerPerLevel
      const power = (await playerById(ctx, me.id))!.zdl
      if (power < guard) return ok(`挑战失败，守护战斗力${guard}，你的战斗力${power}`)
      // Written only if shouhu still has the value the guard was computed from.
      await db.run('UPDATE clans SET shouhu = ? WHERE id = ? AND shouhu = ?', next, c.id, c.shouhu)
      await db.run('UPDATE players SET gongxian = gongxian + ? WHERE id = ?', CLAN.guardianReward, me.id)
      await refreshPower(ctx, me.id)
      return ok(`挑战成功！家族守护提升到${next}级，贡献+${CLAN.guardianReward}`)
    })
  })

  api('jieshao', async (req) => {
    const me = await currentPlayer(ctx, req)
    const c = await ownClan(ctx, me)
    return ok('', { jiazuname: c.name, jiazugonggao: ctx.markup(c.jieshao) })
  })
}

function escapeMarkup(s: string): string {
  // Replaces each character in a single pass, so the ampersands it produces are not escaped again;
  // a less-than sign becomes the numeric reference 60.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}
