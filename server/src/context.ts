import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config.ts'
import type { Db } from './db.ts'
import { refuse, type Params } from './envelope.ts'
import { nameKey } from './names.ts'
import { RateLimiter } from './limiter.ts'
import { SharedLimiter, type Limiter } from './limiter-db.ts'
import { PasswordHasher, tokenHash } from './security.ts'
import { FIRES, FLOODS, MOUNTS, SOUL_POWER_PER_PERCENT, TIERS, WINGS } from './rules.ts'

export interface Player {
  id: number
  name: string
  img: string
  jinbi: number
  tili: number
  base_zdl: number
  gongxian: number
  chibang: number
  zuoqi: number
  yihuo: number
  wh1: number
  wh2: number
  wh3: number
  fuwen: number
  suipa: number
  suipb: number
  suipc: number
  suipd: number
  suipe: number
  zdl: number
  clan_id: number | null
  joined_at: string
  spouse_id: number | null
  last_sign: string
}

export interface Clan {
  id: number
  name: string
  leader_id: number
  dengji: number
  guimo: number
  fanrong: number
  zijin: number
  anding: number
  xdl: number
  shibai: number
  shouhu: number
  hot: number
  gonggao: string
  jieshao: string
  created_at: string
}

export interface Ctx {
  db: Db
  config: ServerConfig
  hasher: PasswordHasher
  /** Login and registration attempts per address. */
  authLimiter: Limiter
  /** Failed logins and wrong old passwords per player. */
  accountFailures: Limiter
  /** Chat messages per player. */
  chatLimiter: Limiter
  /** Reports per player. */
  reportLimiter: Limiter
  now: () => Date
  /** Local date and time in the game's time zone, "YYYY-MM-DD HH:mm:ss". */
  stamp(): string
  /** Today's calendar date in the game's time zone. */
  today(): string
  /** A picture address as handed to the client. */
  pic(path: string): string
  /** Server-kept markup (site texts, clan notices) with its pictures addressed like `pic`. */
  markup(html: string): string
}

export function makeCtx(db: Db, config: ServerConfig, now: () => Date): Ctx {
  const fmt = new Intl.DateTimeFormat('sv-SE', {
    timeZone: config.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  })
  const stamp = () => fmt.format(now()).replace('T', ' ')
  const clock = () => now().getTime()
  // One process over SQLite counts in memory; instances sharing PostgreSQL count there.
  const limiter = (name: string, limit: number, windowMs: number): Limiter =>
    db.kind === 'postgres'
      ? new SharedLimiter(db, name, limit, windowMs, clock)
      : new RateLimiter(limit, windowMs, clock)
  return {
    db,
    config,
    hasher: new PasswordHasher(config.scryptLogN),
    authLimiter: limiter('auth', config.authRateLimit, 60_000),
    accountFailures: limiter('account', FLOODS.accountFailures.limit, FLOODS.accountFailures.windowMs),
    chatLimiter: limiter('chat', FLOODS.chat.limit, FLOODS.chat.windowMs),
    reportLimiter: limiter('report', FLOODS.reports.limit, FLOODS.reports.windowMs),
    now,
    stamp,
    today: () => stamp().slice(0, 10),
    pic: (p) => (p.startsWith('/') ? config.publicBaseUrl + p : p),
    // A native build resolves "/pictures/..." against its own origin, not ours.
    markup: (html) =>
      config.publicBaseUrl
        ? html.replace(/(<img\b[^>]*?\ssrc=["'])\/(?!\/)/gi, (_m, head: string) => `${head}${config.publicBaseUrl}/`)
        : html,
  }
}

const DAY_MS = 86_400_000

/** Sessions last used before this moment (epoch ms) have ended. */
export function sessionCutoff(ctx: Ctx): number {
  return ctx.now().getTime() - ctx.config.sessionDays * DAY_MS
}
/** A session's last use is written down at most this often. */
const TOUCH_MS = 3_600_000

/** The player of a session token that is still alive; each use extends its life. */
async function sessionPlayer(ctx: Ctx, token: string): Promise<Player | undefined> {
  const hash = tokenHash(token)
  const row = await ctx.db.cached.get<Player & { session_used_at: number | null }>(
    'SELECT p.*, s.used_at AS session_used_at FROM sessions s JOIN players p ON p.id = s.player_id WHERE s.token_hash = ?',
    hash,
  )
  if (!row) return undefined
  // The extra column rides along: nothing hands a Player out whole.
  const usedAt = row.session_used_at
  const t = ctx.now().getTime()
  if (usedAt !== null && usedAt < sessionCutoff(ctx)) {
    await ctx.db.runUnlessBusy('DELETE FROM sessions WHERE token_hash = ?', hash)
    return undefined
  }
  if (usedAt === null || t - usedAt > TOUCH_MS)
    await ctx.db.runUnlessBusy('UPDATE sessions SET used_at = ? WHERE token_hash = ?', t, hash)
  return row
}

/** The player behind the request's `userid` header, or a refusal. */
export async function currentPlayer(ctx: Ctx, req: FastifyRequest): Promise<Player> {
  const token = req.headers.userid
  if (typeof token !== 'string' || token === '') refuse('请先登录')
  const p = await sessionPlayer(ctx, token)
  if (!p) refuse('登录已失效，请重新登录')
  return p
}

/** The logged-in player if the request carries a live session; nobody otherwise. */
export async function visitor(ctx: Ctx, req: FastifyRequest): Promise<Player | undefined> {
  const token = req.headers.userid
  return typeof token === 'string' && token !== '' ? sessionPlayer(ctx, token) : undefined
}

/**
 * The player a typed nickname names: the one of exactly that name, else the one it looks like.
 * Exact first: of older look-alike names stored before they were compared, only one has the key.
 */
export async function playerIdByName(ctx: Ctx, name: string): Promise<number | undefined> {
  return (
    (await ctx.db.get<{ id: number }>('SELECT id FROM players WHERE name = ?', name)) ??
    (await ctx.db.get<{ id: number }>('SELECT id FROM players WHERE name_key = ?', nameKey(name)))
  )?.id
}

export function playerById(ctx: Ctx, id: number): Promise<Player | undefined> {
  return ctx.db.cached.get<Player>('SELECT * FROM players WHERE id = ?', id)
}

export function clanById(ctx: Ctx, id: number | null): Promise<Clan | undefined> {
  return id === null ? Promise.resolve(undefined) : ctx.db.cached.get<Clan>('SELECT * FROM clans WHERE id = ?', id)
}

/** The player's clan, or a refusal for a player outside any clan. */
export async function ownClan(ctx: Ctx, p: Player): Promise<Clan> {
  const c = await clanById(ctx, p.clan_id)
  if (!c) refuse('你还没有加入家族')
  return c
}

export function requireLeader(p: Player, c: Clan): void {
  if (c.leader_id !== p.id) refuse('只有族长才能这样做')
}

/** Total combat power from base, equipment, souls and runes. */
export function powerOf(p: Player): number {
  const wing = WINGS[p.chibang]?.zdl ?? 0
  const mount = MOUNTS[p.zuoqi]?.zdl ?? 0
  const fire = FIRES.find((f) => f.gjl === p.yihuo)?.zdl ?? 0
  return p.base_zdl + wing + mount + fire + (p.wh1 + p.wh2 + p.wh3) * SOUL_POWER_PER_PERCENT + p.fuwen
}

/** Stores the player's combat power after a change of anything it is made of. */
export async function refreshPower(ctx: Ctx, playerId: number): Promise<void> {
  const p = await playerById(ctx, playerId)
  if (p) await ctx.db.run('UPDATE players SET zdl = ? WHERE id = ?', powerOf(p), p.id)
}

/**
 * Takes `amount` of a player's counter only if enough is there; the check and the
 * write are one statement, so parallel requests can never overdraw.
 */
export async function spend(
  ctx: Ctx,
  playerId: number,
  column: 'jinbi' | 'tili' | (typeof TIERS)[number]['col'],
  amount: number,
  msg: string,
): Promise<void> {
  const r = await ctx.db.run(
    `UPDATE players SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`,
    amount,
    playerId,
    amount,
  )
  if (r.changes !== 1) refuse(msg)
}

export async function spendClan(
  ctx: Ctx,
  clanId: number,
  column: 'zijin' | 'xdl',
  amount: number,
  msg: string,
): Promise<void> {
  const r = await ctx.db.run(
    `UPDATE clans SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`,
    amount,
    clanId,
    amount,
  )
  if (r.changes !== 1) refuse(msg)
}

export function params(req: FastifyRequest): Params {
  const q = (req.query ?? {}) as Params
  const b = req.body && typeof req.body === 'object' ? (req.body as Params) : {}
  return { ...q, ...b }
}
