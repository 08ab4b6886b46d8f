/*
 * Handles proposals, marriage and divorce, and the world and clan chat. A proposal is a row that
 * `qiuhun` inserts and that `qiuhun_zt` or `qiuhun_jj` settles through `myProposal`, which looks
 * it up and checks who is asking within the transaction. A marriage is two `spouse_id` values
 * pointing at each other, set together and cleared together. Both chats share `channel` for
 * reading and `post` for writing, with a null clan id standing for the world channel.
 */
import type { FastifyRequest } from 'fastify'
import { clanById, currentPlayer, params, playerById, playerIdByName, type Player } from '../context.ts'
import { ok, refuse, text, whole, type Envelope } from '../envelope.ts'
import { LIMITS } from '../rules.ts'
import { isWhole, showsNothing } from '../text-check.ts'
import type { RouteGroup } from './types.ts'

export const socialRoutes: RouteGroup = (api, ctx) => {
  const { db } = ctx

  /** A proposal the player is part of, read inside the caller's transaction. */
  const myProposal = async (
    req: FastifyRequest,
    act: (me: Player, pr: { id: number; from_id: number; to_id: number }) => Promise<Envelope>,
  ) => {
    // The player is loaded before the transaction opens, so an `act` that depends on the current
    // marriage state has to read the row again.
    const me = await currentPlayer(ctx, req)
    const id = whole(params(req), 'id', '该求婚不存在')
    return db.tx(async () => {
      const pr = await db.get<{ id: number; from_id: number; to_id: number }>(
        'SELECT id, from_id, to_id FROM proposals WHERE id = ?',
        id,
      )
      // A proposal between two other players gets the same answer as a missing one, so the reply
      // does not reveal that it exists.
      if (!pr || (pr.to_id !== me.id && pr.from_id !== me.id)) refuse('该求婚不存在')
      return act(me, pr)
    })
  }

  api('jiehun', async (req) => {
    const me = await currentPlayer(ctx, req)
    // Lists proposals in both directions, newest first: `qname` is the one who proposed, `dname`
    // the one proposed to.
    const rows = await db.all<{ id: number; qname: string; dname: string }>(
      `SELECT q.id, a.name AS qname, b.name AS dname FROM proposals q
       JOIN players a ON a.id = q.from_id JOIN players b ON b.id = q.to_id
       WHERE q.to_id = ? OR q.from_id = ? ORDER BY q.id DESC`,
      me.id,
      me.id,
    )
    // Without a spouse the reply carries an empty clan name and a power of 0 instead of leaving
    // the fields out.
    const spouse = me.spouse_id === null ? undefined : await playerById(ctx, me.spouse_id)
    return ok('', {
      qiuhunlist: rows,
      jiehun_jiazuname: spouse ? ((await clanById(ctx, spouse.clan_id))?.name ?? '') : '',
      jiehun_zdl: spouse ? spouse.zdl : 0,
    })
  })

  api('qiuhun', async (req) => {
    const me = await currentPlayer(ctx, req)
    const name = text(params(req), 'name')
    if (name.trim() === '') refuse('请输入对方昵称')
    return db.tx(async () => {
      if (me.spouse_id !== null) refuse('你已经结婚了')
      const otherId = await playerIdByName(ctx, name)
      const other = otherId === undefined ? undefined : await playerById(ctx, otherId)
      if (!other) refuse('没有这个玩家')
      if (other.id === me.id) refuse('不能向自己求婚')
      if (other.spouse_id !== null) refuse('对方已经结婚了')
      // Looks in one direction, like the table's UNIQUE (from_id, to_id). If A has proposed to B,
      // B may still propose to A; accepting either one removes both.
      if (await db.get('SELECT 1 FROM proposals WHERE from_id = ? AND to_id = ?', me.id, other.id))
        refuse('你已经向对方求过婚了，请等待回应')
      await db.run('INSERT INTO proposals (from_id, to_id, created_at) VALUES (?, ?, ?)', me.id, other.id, ctx.stamp())
      return ok(`已向${other.name}求婚，请等待回应`)
    })
  })

  api('qiuhun_zt', async (req) =>
    myProposal(req, async (me, pr) => {
      // `myProposal` admits both parties, so the proposer has to be ruled out here, or players
      // could accept their own proposals.
      if (pr.to_id !== me.id) refuse('只有被求婚的一方才能同意')
      // Both partners are read inside the transaction, since either may have married after the
      // proposal was made. The `!` rests on the foreign keys: deleting a player deletes that
      // player's proposals too.
      const suitor = (await playerById(ctx, pr.from_id))!
      const self = (await playerById(ctx, me.id))!
      if (self.spouse_id !== null) refuse('你已经结婚了')
      if (suitor.spouse_id !== null) {
        await db.run('DELETE FROM proposals WHERE id = ?', pr.id)
        refuse('对方已经和别人结婚了')
      }
      // Both rows must change together. `lihun` finds the partner through one side's `spouse_id`
      // and would miss a link held by the other side alone.
      await db.run('UPDATE players SET spouse_id = ? WHERE id = ?', suitor.id, me.id)
      await db.run('UPDATE players SET spouse_id = ? WHERE id = ?', me.id, suitor.id)
      // Marriage settles every other proposal of either partner.
      await db.run(
        'DELETE FROM proposals WHERE from_id IN (?, ?) OR to_id IN (?, ?)',
        me.id,
        suitor.id,
        me.id,
        suitor.id,
      )
      return ok(`恭喜你和${suitor.name}喜结连理`)
    }),
  )

  api('qiuhun_jj', async (req) =>
    myProposal(req, async (me, pr) => {
      await db.run('DELETE FROM proposals WHERE id = ?', pr.id)
      // The one proposed to refuses; the one who proposed may take it back.
      return ok(pr.to_id === me.id ? '已拒绝求婚' : '已撤回求婚')
    }),
  )

  api('lihun', async (req) => {
    const me = await currentPlayer(ctx, req)
    return db.tx(async () => {
      if (me.spouse_id === null) refuse('你还没有结婚')
      // One statement frees both partners, whichever of them asked; the other's consent is not
      // needed.
      await db.run('UPDATE players SET spouse_id = NULL WHERE id IN (?, ?)', me.id, me.spouse_id)
      return ok('你们已经离婚了')
    })
  })

  // The world channel and a clan's are asked apart: `clan_id IS NULL` and `clan_id = ?` each use
  // the channel index, where one comparison that matches NULL would not in every database.
  const lastRows = (where: string) =>
    `SELECT * FROM (SELECT m.id, m.body, m.created_at, m.player_id, p.name, p.img FROM messages m
      JOIN players p ON p.id = m.player_id WHERE ${where} ORDER BY m.id DESC LIMIT ${LIMITS.chatRows}) AS last ORDER BY id`
  // The inner query takes the newest 50 messages by descending id and the outer one puts them back
  // in reading order: of ids 1 to 60 it returns 11 to 60, oldest first.
  const WORLD_ROWS = lastRows('m.clan_id IS NULL')
  const CLAN_ROWS = lastRows('m.clan_id = ?')
  const channel = async (clanId: number | null, me: Player) => {
    type Line = { id: number; body: string; created_at: string; player_id: number; name: string; img: string }
    const rows = clanId === null ? await db.all<Line>(WORLD_ROWS) : await db.all<Line>(CLAN_ROWS, clanId)
    // `type` is 1 for the reader's own messages and -1 for those of others, so the same rows give
    // different replies to different players.
    return ok('', {
      liaotian: rows.map((r) => ({
        id: r.id,
        type: r.player_id === me.id ? 1 : -1,
        name: r.name,
        message: r.body,
        img: ctx.pic(r.img),
        time: r.created_at.slice(0, 16),
      })),
    })
  }

  const post = async (clanId: number | null, me: Player, body: string) => {
    // Refused as blank like white space, as the client does: a text that shows nothing at all.
    if (!isWhole(body)) refuse('消息含有无法识别的字符，请删除后再发送')
    if (showsNothing(body)) refuse('请输入聊天内容')
    // Counts code points, not UTF-16 units, so an emoji outside the basic plane uses one of the
    // 1000 places. The body is stored as sent, without trimming.
    if ([...body].length > LIMITS.chat) refuse(`消息不能超过${LIMITS.chat}字`)
    // The key names the player and not the channel, so world and clan messages draw on the same
    // allowance.
    const speaker = `p${me.id}`
    // The check, the message and its count are one transaction: parallel posts cannot all pass the
    // check before any is counted.
    return db.tx(async () => {
      if (await ctx.chatLimiter.spent(speaker)) refuse('发言太频繁，请稍后再试')
      await db.run(
        'INSERT INTO messages (clan_id, player_id, body, created_at) VALUES (?, ?, ?, ?)',
        clanId,
        me.id,
        body,
        ctx.stamp(),
      )
      // Counted once stored: an attempt run again after a busy database counts once.
      await ctx.chatLimiter.allow(speaker)
      return ok('发送成功')
    })
  }

  // Keeps a null clan id from going further: `channel` and `post` read null as the world channel,
  // so without this check a player with no clan would read and write there through the clan
  // endpoints.
  const clanOf = (me: Player) => {
    if (me.clan_id === null) refuse('你还没有加入家族，不能使用家族聊天')
    return me.clan_id
  }

  api('shijie', async (req) => channel(null, await currentPlayer(ctx, req)))
  api('index', async (req) => {
    const me = await currentPlayer(ctx, req)
    return channel(clanOf(me), me)
  })
  api('fabub', async (req) => post(null, await currentPlayer(ctx, req), text(params(req), 'body')))
  api('fabu', async (req) => {
    const me = await currentPlayer(ctx, req)
    // `clanOf` runs before `post` checks the text, so a player without a clan is told about that
    // first, even when the message is blank.
    return post(clanOf(me), me, text(params(req), 'body'))
  })
}
