/*
 * Serves the clan directory: a home page, two rankings, a paged list and a detail page, plus the
 * site's texts, reports of clans or members, and an app version check. The listing handlers read
 * clan rows and shape them through `summary`, so they share one row format. Opening a detail page
 * also writes: `countView` records the viewer in `clan_views` and raises `hot`, by which
 * `main_top` orders its second list. Reports take a separate path, where the limiter check, the
 * insert and the count share one transaction.
 */
import type { FastifyRequest } from 'fastify'
import { clanById, currentPlayer, params, visitor, type Clan, type Ctx } from '../context.ts'
import { ok, refuse, replyFrom, text, whole } from '../envelope.ts'
import { LIMITS } from '../rules.ts'
import { tokenHash } from '../security.ts'
import { SITE_TEXTS } from '../site-texts.ts'
import type { RouteGroup } from './types.ts'

const PAGE = 10

/**
 * `gonggao` passes through `ctx.markup` here, so listings and the detail page send the notice in
 * the same form.
 */
function summary(ctx: Ctx, c: Clan) {
  return { id: c.id, name: c.name, gonggao: ctx.markup(c.gonggao), cjdtime: c.created_at, dengji: c.dengji }
}

/**
 * Rows read with these columns are typed as `Clan` but hold just these five fields. A field added
 * to `summary` must also be added here and in the joined query of `main_top`, which spells out its
 * own list with the `c.` prefix.
 */
const SUMMARY_COLS = 'id, name, gonggao, created_at, dengji'

export const directoryRoutes: RouteGroup = (api, ctx) => {
  const { db } = ctx

  // The top clan is the recommended one with the lowest id, or else the clan of the highest level,
  // the lower id winning a tie. With no clans at all, `top` is an empty object and `list` an empty
  // array.
  api('main_home', async () => {
    const top =
      (await db.get<Clan>(`SELECT ${SUMMARY_COLS} FROM clans WHERE recommended = 1 ORDER BY id LIMIT 1`)) ??
      (await db.get<Clan>(`SELECT ${SUMMARY_COLS} FROM clans ORDER BY dengji DESC, id LIMIT 1`))
    const list = await db.all<Clan>(`SELECT ${SUMMARY_COLS} FROM clans ORDER BY created_at DESC, id DESC LIMIT ${PAGE}`)
    return ok('', { top: top ? summary(ctx, top) : {}, list: list.map((c) => summary(ctx, c)) })
  })

  // The LEFT JOIN keeps clans without players; their sum is NULL, which COALESCE turns into 0 so
  // that they rank last within their level.
  api('main_top', async () => {
    // Overall: level, then the members' summed combat power.
    const list = await db.all<Clan>(
      `SELECT c.id, c.name, c.gonggao, c.created_at, c.dengji FROM clans c LEFT JOIN players p ON p.clan_id = c.id
       GROUP BY c.id ORDER BY c.dengji DESC, COALESCE(SUM(p.zdl), 0) DESC, c.id LIMIT ${PAGE}`,
    )
    const listb = await db.all<Clan>(`SELECT ${SUMMARY_COLS} FROM clans ORDER BY hot DESC, id LIMIT ${PAGE}`)
    return ok('', { list: list.map((c) => summary(ctx, c)), listb: listb.map((c) => summary(ctx, c)) })
  })

  api('main_list', async (req) => {
    // Pages count from 1: page 3 skips (3 - 1) × 10 = 20 clans. A page past the end answers an
    // empty list with the usual total.
    const p = whole(params(req), 'p', '页码不正确', 1, 1_000_000)
    // COUNT without GROUP BY yields one row even for an empty table, which is why the `!` holds.
    // 21 clans make ceil(2.1) = 3 pages, and none make 0.
    const countRow = (await db.cached.get<{ n: number }>('SELECT COUNT(*) AS n FROM clans'))!
    const list = await db.cached.all<Clan>(
      `SELECT ${SUMMARY_COLS} FROM clans ORDER BY id LIMIT ? OFFSET ?`,
      PAGE,
      (p - 1) * PAGE,
    )
    return replyFrom([countRow, list], () =>
      ok('', { list: list.map((c) => summary(ctx, c)), total: Math.ceil(countRow.n / PAGE) }),
    )
  })

  // A visitor without a session is told apart by address, kept only as a hash.
  const viewerOf = async (req: FastifyRequest) => {
    // The prefixes keep the two kinds of viewer apart in one column: player 7 is `p7`, while an
    // address hash starts with `a`.
    const me = await visitor(ctx, req)
    return me ? `p${me.id}` : `a${tokenHash(req.ip).slice(0, 32)}`
  }
  // The day for which rows of other days were last deleted, held in this process's memory. It is
  // set after the transaction, so a failed one leaves the deletion to the next counted view.
  let viewsKeptFor = ''
  /** A view counts towards the popularity ranking once per viewer, clan and calendar day. */
  const countView = async (clanId: number, viewer: string) => {
    // Read once, so that the lookup, the deletion and the insert agree on the day even when
    // midnight passes between them.
    const day = ctx.today()
    // Repeat views end here without opening a transaction.
    if (await db.get('SELECT 1 FROM clan_views WHERE clan_id = ? AND viewer = ? AND day = ?', clanId, viewer, day))
      return
    await db.tx(async () => {
      if (viewsKeptFor !== day) await db.run('DELETE FROM clan_views WHERE day <> ?', day)
      const r = await db.run(
        'INSERT INTO clan_views (clan_id, viewer, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        clanId,
        viewer,
        day,
      )
      // Two parallel requests can both pass the lookup above. The primary key lets one insert
      // through and the other reports 0 changes, so `hot` rises once.
      if (r.changes === 1) await db.run('UPDATE clans SET hot = hot + 1 WHERE id = ?', clanId)
    })
    viewsKeptFor = day
  }

  api('detail', async (req) => {
    const raw = text(params(req), 'id').trim()
    // Fifteen digits stay below 2^53, so `Number` is exact. Other input gets the same answer as an
    // unknown clan, without a query.
    const clan = /^\d{1,15}$/.test(raw) ? await clanById(ctx, Number(raw)) : undefined
    if (!clan) refuse('该家族不存在或已解散', 2)
    await countView(clan.id, await viewerOf(req))
    const leader = await db.get<{ name: string }>('SELECT name FROM players WHERE id = ?', clan.leader_id)
    return ok('', {
      list: { ...summary(ctx, clan), guimo: clan.guimo, fanrong: clan.fanrong, zijin: clan.zijin, anding: clan.anding },
      zuzhang_name: leader?.name ?? '',
    })
  })

  api('login_msg', async () => {
    const rows = await db.all<{ key: string; body: string }>('SELECT key, body FROM site_texts')
    // The site's own texts are not demo data: a world started without the demo keeps the built-in ones.
    const t: Record<string, string> = { ...SITE_TEXTS, ...Object.fromEntries(rows.map((r) => [r.key, r.body])) }
    const field = (k: string) => ctx.markup(t[k] ?? '')
    return {
      code: 1,
      msg: field('msg'),
      help: field('help'),
      mian: field('mian'),
      shenming: field('shenming'),
      jubao: field('jubao'),
    }
  })

  // Two callers: the clan report form posts `zid` and `msg`; the member list sends `id` and `msg`.
  api('jubao', async (req) => {
    const me = await currentPlayer(ctx, req)
    const q = params(req)
    const body = text(q, 'msg')
    if (body.trim() === '') refuse('请填写举报内容')
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one character.
    if ([...body].length > LIMITS.report) refuse(`举报内容不能超过${LIMITS.report}字`)
    const reporter = `p${me.id}`
    // Counted once stored, as chat is; the check, the report and its count are one transaction.
    const store = (clanId: number | null, memberId: number | null) =>
      db.tx(async () => {
        if (await ctx.reportLimiter.spent(reporter)) refuse('举报太频繁，请稍后再试')
        await db.run(
          'INSERT INTO reports (reporter_id, clan_id, member_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
          me.id,
          clanId,
          memberId,
          body,
          ctx.stamp(),
        )
        await ctx.reportLimiter.allow(reporter)
      })
    // The presence of `zid` alone selects the clan form, even if its value is then refused.
    if ('zid' in q) {
      const zid = whole(q, 'zid', '举报的家族不存在')
      // A `zid` of 0 skips the lookup and is stored as a report with a NULL clan.
      if (zid !== 0 && !(await clanById(ctx, zid))) refuse('举报的家族不存在')
      await store(zid || null, null)
      return ok('举报已提交，我们会在24小时内核实处理')
    }
    const id = whole(q, 'id', '举报的成员不存在')
    if (me.clan_id === null) refuse('你还没有加入家族')
    if (id === me.id) refuse('不能举报自己')
    // Matching on the reporter's own clan gives one answer both for an unknown id and for a player
    // of another clan.
    const target = await db.get<{ id: number }>('SELECT id FROM players WHERE id = ? AND clan_id = ?', id, me.clan_id)
    if (!target) refuse('该成员不在你的家族中')
    await store(me.clan_id, id)
    return ok('举报成功，我们会在24小时内核实并处理')
  })

  api('versioncode', async (req) => {
    const { versionCode, versionName, updateUrl } = ctx.config
    const sent = text(params(req), 'version').trim()
    // With `versionCode` 8, a sent "7" is offered the update; "8", "9" or text that is not a
    // number is not. The dialog's wording is sent in either case, and `zt` tells them apart.
    const offered = /^\d{1,9}$/.test(sent) && Number(sent) < versionCode
    return ok('', {
      zt: offered ? 1 : 0,
      version: versionName,
      packageUrl: updateUrl,
      content: `发现新版本 ${versionName}，更新后体验更流畅。`,
      contentAlign: 'left',
      cancel: '以后再说',
      cancelColor: '#999999',
      windowHeight: 200,
      loadingColor: '#3a7afe',
      confirm: '立即更新',
      confirmColor: '#3a7afe',
      browser: true,
    })
  })
}
