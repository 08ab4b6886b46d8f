// Who a browser test is logged in as: the demo players, and players registered
// for the run (one without anything yet, and a married couple). Each login is
// made once per server and remembered in a file, so a test that fails and
// restarts its worker does not log in again and run into the server's limit
// on logins per minute.
import { expect, request as newRequest, type APIRequestContext } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export const DEMO_PLAYERS = ['leader', 'member', 'wanderer'] as const
/** `fresh`: registered for the run, in no clan, single, no proposal; `bride`: registered and married. */
export type Player = (typeof DEMO_PLAYERS)[number] | 'fresh' | 'bride'

const CACHE = 'test-results/logins.json'
type Cache = { baseURL: string; userids: Partial<Record<Player, string>> }

function readCache(baseURL: string): Cache {
  try {
    const cache = JSON.parse(readFileSync(CACHE, 'utf8')) as Cache
    if (cache.baseURL === baseURL) return cache
  } catch {
    // none yet
  }
  return { baseURL, userids: {} }
}

/** Whether the server still knows this login (a new server starts with none). */
async function valid(api: APIRequestContext, userid: string): Promise<boolean> {
  const reply = await (await api.get('/Api/header_user_info', { headers: { userid } })).json()
  return Number(reply.code) === 1
}

async function call(api: APIRequestContext, endpoint: string, userid: string, form: Record<string, string> = {}) {
  const reply = await (await api.post(`/Api/${endpoint}`, { headers: { userid }, form })).json()
  expect(Number(reply.code), `${endpoint}: ${reply.msg}`).not.toBe(0)
  return reply
}

async function register(api: APIRequestContext): Promise<{ name: string; userid: string }> {
  const name = `a${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`
  const { userid } = await call(api, 'register', '', { username: name, password: 'secret123' })
  return { name, userid }
}

async function logIn(api: APIRequestContext, player: Player): Promise<string> {
  if (player === 'fresh') return (await register(api)).userid
  if (player === 'bride') {
    // Married for real: a proposal from a second new player, accepted.
    const bride = await register(api)
    const groom = await register(api)
    await call(api, 'qiuhun', groom.userid, { name: bride.name })
    const { qiuhunlist } = await (await api.get('/Api/jiehun', { headers: { userid: bride.userid } })).json()
    await (await api.get(`/Api/qiuhun_zt?id=${qiuhunlist[0].id}`, { headers: { userid: bride.userid } })).json()
    return bride.userid
  }
  const { userid } = await call(api, 'login', '', { username: player, password: `${player}123` })
  return userid
}

/** The `userid` of `player` on the server at `baseURL`, logging in only when none is remembered. */
export async function useridOf(baseURL: string, player: Player): Promise<string> {
  const api = await newRequest.newContext({ baseURL })
  try {
    const cache = readCache(baseURL)
    const known = cache.userids[player]
    if (known && (await valid(api, known))) return known
    const userid = await logIn(api, player)
    expect(userid, `no login for ${player}`).toBeTruthy()
    cache.userids[player] = userid
    mkdirSync(dirname(CACHE), { recursive: true })
    writeFileSync(CACHE, JSON.stringify(cache))
    return userid
  } finally {
    await api.dispose()
  }
}
