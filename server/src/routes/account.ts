import { clanById, currentPlayer, params, playerById, type Ctx, type Player } from '../context.ts'
import { ok, refuse, text } from '../envelope.ts'
import { LIMITS, SOULS, START, titleFor } from '../rules.ts'
import { newToken, tokenHash } from '../security.ts'
import { AVATARS } from '../pictures.ts'
import type { RouteGroup } from './types.ts'

export function openSession(ctx: Ctx, playerId: number): string {
  const token = newToken()
  ctx.db.run(
    'INSERT INTO sessions (token_hash, player_id, created_at) VALUES (?, ?, ?)',
    tokenHash(token),
    playerId,
    ctx.stamp(),
  )
  return token
}

function checkName(name: string): void {
  if (name.trim() === '') refuse('请填写昵称')
  if ([...name].length > LIMITS.name) refuse(`昵称不能超过${LIMITS.name}个字`)
}

function checkPassword(password: string): void {
  if (password.trim() === '') refuse('请填写密码')
  if ([...password].length > LIMITS.password) refuse(`密码不能超过${LIMITS.password}个字`)
}

/** Creates a player with the starting figures; shared by registration and the demo world. */
export function createPlayer(ctx: Ctx, name: string, passHash: string | null, at = ctx.stamp()): number {
  const { lastId } = ctx.db.run(
    `INSERT INTO players (name, pass_hash, jinbi, tili, base_zdl, zdl, suipa, suipb, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    name,
    passHash,
    START.jinbi,
    START.tili,
    START.zdl,
    START.zdl,
    START.suipa,
    START.suipb,
    at,
  )
  ctx.db.run('UPDATE players SET img = ? WHERE id = ?', `/pictures/avatar/${lastId % AVATARS}.svg`, lastId)
  return lastId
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

export function playerSummary(ctx: Ctx, p: Player) {
  const clan = clanById(ctx, p.clan_id)
  const spouse = p.spouse_id === null ? undefined : playerById(ctx, p.spouse_id)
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

export const accountRoutes: RouteGroup = (api, ctx) => {
  const { db } = ctx

  const limited = (ip: string) => {
    if (!ctx.authLimiter.allow(ip)) refuse('尝试次数过多，请一分钟后再试')
  }

  api('register', async (req) => {
    limited(req.ip)
    const q = params(req)
    const name = text(q, 'username')
    const password = text(q, 'password')
    checkName(name)
    checkPassword(password)
    if (db.get('SELECT 1 FROM players WHERE name = ?', name)) refuse('该昵称已被使用')
    const hash = await ctx.hasher.hash(password)
    const token = db.tx(() => {
      // Checked again: another registration may have taken the name while hashing.
      if (db.get('SELECT 1 FROM players WHERE name = ?', name)) refuse('该昵称已被使用')
      return openSession(ctx, createPlayer(ctx, name, hash))
    })
    return ok('注册成功', { userid: token })
  })

  api('login', async (req) => {
    limited(req.ip)
    const q = params(req)
    const name = text(q, 'username')
    const password = text(q, 'password')
    if (name.trim() === '' || password.trim() === '') refuse('请填写昵称和密码')
    const row = db.get<{ id: number; pass_hash: string | null }>(
      'SELECT id, pass_hash FROM players WHERE name = ?',
      name,
    )
    const good = await ctx.hasher.verify(password, row?.pass_hash ?? null)
    if (!row || !good) refuse('昵称或密码错误')
    return ok('登录成功', { userid: openSession(ctx, row.id) })
  })

  api('passHandle', async (req) => {
    const me = currentPlayer(ctx, req)
    const q = params(req)
    const oldPass = text(q, 'passworda')
    const newPass = text(q, 'passwordb')
    if (oldPass === '') refuse('请输入原密码')
    checkPassword(newPass)
    const row = db.get<{ pass_hash: string | null }>('SELECT pass_hash FROM players WHERE id = ?', me.id)
    if (!(await ctx.hasher.verify(oldPass, row?.pass_hash ?? null))) refuse('原密码不正确')
    const hash = await ctx.hasher.hash(newPass)
    db.tx(() => {
      db.run('UPDATE players SET pass_hash = ? WHERE id = ?', hash, me.id)
      // Other devices must log in again with the new password; this one stays logged in.
      db.run(
        'DELETE FROM sessions WHERE player_id = ? AND token_hash <> ?',
        me.id,
        tokenHash(String(req.headers.userid)),
      )
    })
    return ok('密码修改成功')
  })

  api('header_user_info', (req) => playerSummary(ctx, currentPlayer(ctx, req)))
}
