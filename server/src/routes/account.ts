import {
  clanById,
  currentPlayer,
  params,
  playerById,
  playerIdByName,
  sessionCutoff,
  type Clan,
  type Ctx,
  type Player,
} from '../context.ts'
import { NO_ROW, ok, refuse, replyFrom, text, type Envelope } from '../envelope.ts'
import { checkNickname, nameKey } from '../names.ts'
import { LIMITS, SOULS, START, titleFor } from '../rules.ts'
import { newToken, tokenHash } from '../security.ts'
import { AVATARS } from '../pictures.ts'
import type { RouteGroup } from './types.ts'

export async function openSession(ctx: Ctx, playerId: number): Promise<string> {
  const token = newToken()
  // The player's sessions that ran out are of no more use to anyone.
  await ctx.db.run('DELETE FROM sessions WHERE player_id = ? AND used_at < ?', playerId, sessionCutoff(ctx))
  await ctx.db.run(
    'INSERT INTO sessions (token_hash, player_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    playerId,
    ctx.stamp(),
    ctx.now().getTime(),
  )
  return token
}

function checkPassword(password: string): void {
  if (password.trim() === '') refuse('请填写密码')
  if ([...password].length > LIMITS.password) refuse(`密码不能超过${LIMITS.password}个字`)
}

/** Creates a player with the starting figures; shared by registration and the demo world. */
export async function createPlayer(ctx: Ctx, name: string, passHash: string | null, at = ctx.stamp()): Promise<number> {
  const id = await ctx.db.insert(
    `INSERT INTO players (name, name_key, pass_hash, jinbi, tili, base_zdl, zdl, suipa, suipb, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    name,
    nameKey(name),
    passHash,
    START.jinbi,
    START.tili,
    START.zdl,
    START.zdl,
    START.suipa,
    START.suipb,
    at,
  )
  await ctx.db.run('UPDATE players SET img = ? WHERE id = ?', `/pictures/avatar/${id % AVATARS}.svg`, id)
  return id
}

function publicFigures(ctx: Ctx, p: Player) {
  return {
    name: p.name,
    img: ctx.pic(p.img),
    jinbi: p.jinbi,
    tili: p.tili,
    gongxian: p.gongxian,
    touxian: titleFor(p.zdl),
  }
}

export async function playerSummary(ctx: Ctx, p: Player): Promise<Envelope> {
  const clan = await clanById(ctx, p.clan_id)
  const spouse = p.spouse_id === null ? undefined : await playerById(ctx, p.spouse_id)
  return replyFrom([p, clan ?? NO_ROW, spouse ?? NO_ROW], () => summaryOf(ctx, p, clan, spouse))
}

function summaryOf(ctx: Ctx, p: Player, clan: Clan | undefined, spouse: Player | undefined): Envelope {
  return ok('', {
    jiazuname: clan?.name ?? '',
    touxian: titleFor(p.zdl),
    zdlnum: p.zdl,
    jiazuid: clan?.id ?? 0,
    zzbj: clan && clan.leader_id === p.id ? 1 : 0,
    header_user_info: { id: p.id, ...publicFigures(ctx, p) },
    all_info: { gongxian: p.gongxian },
    head_info: {
      chibang: p.chibang,
      zuoqi: p.zuoqi,
      tx: p.yihuo,
      wh1: p.wh1,
      wh2: p.wh2,
      wh3: p.wh3,
      wh1name: SOULS[0],
      wh2name: SOULS[1],
      wh3name: SOULS[2],
      jiehun: spouse ? 1 : 0,
    },
    // The five nested records are always objects, empty when there is no spouse or clan.
    jiehun_info: spouse ? publicFigures(ctx, spouse) : {},
    jz: clan
      ? {
          id: clan.id,
          name: clan.name,
          dengji: clan.dengji,
          guimo: clan.guimo,
          fanrong: clan.fanrong,
          zijin: clan.zijin,
          anding: clan.anding,
          xdl: clan.xdl,
          shibai: clan.shibai,
        }
      : {},
  })
}

const TOO_MANY = '尝试次数过多，请一分钟后再试'
const ACCOUNT_LOCKED = '密码错误次数过多，请15分钟后再试'

export const accountRoutes: RouteGroup = (api, ctx) => {
  const { db } = ctx

  const limited = async (ip: string) => {
    if (!(await ctx.authLimiter.allow(ip))) refuse(TOO_MANY)
  }

  /**
   * A password check against a player's account counts as a failure until it proves right, so
   * parallel guesses cannot all slip under the limit; the limit is the player's, whatever the address.
   */
  const guess = async (playerId: number | undefined, check: () => Promise<boolean>): Promise<boolean> => {
    const account = playerId === undefined ? undefined : `p${playerId}`
    if (account !== undefined && !(await ctx.accountFailures.allow(account))) refuse(ACCOUNT_LOCKED)
    let right: boolean
    try {
      right = await check()
    } catch (e) {
      // Never checked (hashing was full): no failure.
      if (account !== undefined) await ctx.accountFailures.refund(account)
      throw e
    }
    if (account !== undefined && right) await ctx.accountFailures.refund(account)
    return right
  }

  api('register', async (req) => {
    await limited(req.ip)
    const q = params(req)
    const password = text(q, 'password')
    const name = checkNickname(text(q, 'username'))
    checkPassword(password)
    const taken = () => db.get('SELECT 1 FROM players WHERE name_key = ?', nameKey(name))
    if (await taken()) refuse('该昵称已被使用')
    const hash = await ctx.hasher.hash(password, `a${req.ip}`)
    const token = await db.tx(async () => {
      // Checked again: another registration may have taken the name while hashing.
      if (await taken()) refuse('该昵称已被使用')
      return openSession(ctx, await createPlayer(ctx, name, hash))
    })
    return ok('注册成功', { userid: token })
  })

  api('login', async (req) => {
    await limited(req.ip)
    const q = params(req)
    const name = text(q, 'username')
    const password = text(q, 'password')
    if (name.trim() === '' || password.trim() === '') refuse('请填写昵称和密码')
    const id = await playerIdByName(ctx, name)
    const stored =
      id === undefined
        ? null
        : (await db.get<{ pass_hash: string | null }>('SELECT pass_hash FROM players WHERE id = ?', id))!.pass_hash
    const good = await guess(id, () => ctx.hasher.verify(password, stored, `a${req.ip}`))
    if (id === undefined || !good) refuse('昵称或密码错误')
    return ok('登录成功', { userid: await db.tx(() => openSession(ctx, id)) })
  })

  api('passHandle', async (req) => {
    const me = await currentPlayer(ctx, req)
    const q = params(req)
    const oldPass = text(q, 'passworda')
    const newPass = text(q, 'passwordb')
    if (oldPass === '') refuse('请输入原密码')
    checkPassword(newPass)
    const stored = (await db.get<{ pass_hash: string | null }>('SELECT pass_hash FROM players WHERE id = ?', me.id))!
      .pass_hash
    // One player's hashes queue behind each other, not in front of everyone's logins.
    const by = `p${me.id}`
    if (!(await guess(me.id, () => ctx.hasher.verify(oldPass, stored, by)))) refuse('原密码不正确')
    const hash = await ctx.hasher.hash(newPass, by)
    await db.tx(async () => {
      // Only over the hash the old password was checked against: of two changes at once, one wins.
      const r = await db.run(
        'UPDATE players SET pass_hash = ? WHERE id = ? AND pass_hash IS NOT DISTINCT FROM ?',
        hash,
        me.id,
        stored,
      )
      if (r.changes !== 1) refuse('密码刚刚已被修改，本次修改未生效')
      // Other devices must log in again with the new password; this one stays logged in.
      await db.run(
        'DELETE FROM sessions WHERE player_id = ? AND token_hash <> ?',
        me.id,
        tokenHash(String(req.headers.userid)),
      )
    })
    return ok('密码修改成功')
  })

  api('header_user_info', async (req) => playerSummary(ctx, await currentPlayer(ctx, req)))
}
