// Three server processes over one PostgreSQL, each request going to the next of them in turn, as a
// load balancer without sticky sessions sends them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dropDatabase, newDatabase, PNG, postFromAddress, type Reply } from './helpers.ts'
import { startInstance as start, type Instance } from './instance.ts'

const FORM = 'application/x-www-form-urlencoded'

const startInstance = (databaseUrl: string, dataDir: string) =>
  start({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    SCRYPT_LOG_N: '10',
    SEED: 'demo',
    AUTH_RATE_LIMIT: '60',
    DIST_DIR: path.join(dataDir, 'no-dist'),
  })

let databaseUrl: string
let dataDir: string
let instances: Instance[]
let turn = 0
let sql: pg.Client

/** The next instance in turn. */
const next = () => instances[turn++ % instances.length].url
async function call(name: string, params: Record<string, string> = {}, token = '', base = next()): Promise<Reply> {
  const res = await fetch(`${base}Api/${name}`, {
    method: 'POST',
    headers: { 'content-type': FORM, userid: token },
    body: new URLSearchParams(params).toString(),
  })
  return (await res.json()) as Reply
}
/** A form post from another loopback address, as from another device. */
function callFrom(address: string, name: string, params: Record<string, string>, base = next()): Promise<Reply> {
  return postFromAddress(base, address, name, params, { 'content-type': FORM })
}
async function register(name: string): Promise<string> {
  const r = await call('register', { username: name, password: `${name}-pass` })
  if (r.code !== 1) throw new Error(`register ${name}: ${r.msg}`)
  return r.userid as string
}
const row = async (q: string, ...args: unknown[]) => (await sql.query(q, args)).rows[0]

beforeAll(async () => {
  databaseUrl = await newDatabase()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-instances-'))
  // All three at the same moment, on an empty database: the schema and the demo world are made once.
  instances = await Promise.all([0, 1, 2].map(() => startInstance(databaseUrl, dataDir)))
  sql = new pg.Client({ connectionString: databaseUrl })
  await sql.connect()
}, 60_000)

afterAll(async () => {
  for (const i of instances ?? []) i.child.kill('SIGKILL')
  await sql?.end()
  if (databaseUrl) await dropDatabase(databaseUrl)
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('three instances over one database', () => {
  it('seeded the demo world once though all three started together', async () => {
    expect(await row('SELECT COUNT(*)::int AS n FROM clans')).toEqual({ n: 64 })
    expect(await row("SELECT COUNT(*)::int AS n FROM players WHERE name = 'leader'")).toEqual({ n: 1 })
  })

  it('a login made on one works on the others, and a write on one is read by the next request on another', async () => {
    const [a, b, c] = instances.map((i) => i.url)
    const token = (await call('login', { username: 'member', password: 'member123' }, '', a)).userid
    for (const base of [b, c])
      expect((await call('header_user_info', {}, token, base)).header_user_info.name).toBe('member')
    // No staleness: each write on one instance, then at once a read on the next.
    let gold = (await call('header_user_info', {}, token, a)).header_user_info.jinbi
    for (let k = 0; k < 24; k++) {
      const [w, r] = [instances[k % 3].url, instances[(k + 1) % 3].url]
      expect((await call('duihuan', {}, token, w)).code).toBe(1)
      gold -= 100
      expect((await call('header_user_info', {}, token, r)).header_user_info.jinbi).toBe(gold)
    }
  })

  it('keeps the races exact across instances', async () => {
    // Spending: 50 awakenings at 10 gold for 50 gold.
    const spender = await register('spender')
    await sql.query("UPDATE players SET jinbi = 50 WHERE name = 'spender'")
    const spent = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call('wuhun_m', { id: String((i % 3) + 1) }, spender)),
    )
    expect(spent.filter((r) => r.code === 1)).toHaveLength(5)
    expect(await row("SELECT jinbi::int FROM players WHERE name = 'spender'")).toEqual({ jinbi: 0 })

    // One application approved by the leader on three instances at once.
    const chief = await register('chief')
    const joiner = await register('joiner')
    expect((await call('cjjiazu', { name: '三分堂' }, chief)).code).toBe(1)
    expect((await call('cjjiazu', { name: '三分堂' }, joiner)).code).toBe(1)
    const [application] = (await call('sqlist', {}, chief)).userlist
    const approvals = await Promise.all(
      Array.from({ length: 9 }, () => call('sha', { id: String(application.id) }, chief)),
    )
    expect(approvals.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await call('jiazu', {}, chief)).zu_count).toBe(2)

    // Crossed proposals accepted by both at once: one marriage.
    const x = await register('cross-x')
    const y = await register('cross-y')
    await call('qiuhun', { name: 'cross-y' }, x)
    await call('qiuhun', { name: 'cross-x' }, y)
    const toX = (await call('jiehun', {}, x)).qiuhunlist.find((p: { dname: string }) => p.dname === 'cross-x')
    const toY = (await call('jiehun', {}, y)).qiuhunlist.find((p: { dname: string }) => p.dname === 'cross-y')
    const accepted = await Promise.all([
      call('qiuhun_zt', { id: String(toX.id) }, x),
      call('qiuhun_zt', { id: String(toY.id) }, y),
    ])
    expect(accepted.filter((r) => r.code === 1)).toHaveLength(1)
    expect(
      await row("SELECT COUNT(*)::int AS n FROM players WHERE name LIKE 'cross-%' AND spouse_id IS NOT NULL"),
    ).toEqual({ n: 2 })

    // The same photo sent to one album through all three at once is kept once.
    const uploader = await register('uploader')
    const gid = String((await call('add_photo_album', { name: '同时' }, uploader)).id)
    const send = (base: string) => {
      const form = new FormData()
      form.append('img', new Blob([new Uint8Array(PNG)]), 'p.png')
      return fetch(`${base}Api/up_photo`, { method: 'POST', body: form, headers: { userid: uploader, gid } }).then(
        (r) => r.json() as Promise<Reply>,
      )
    }
    const sent = await Promise.all(instances.flatMap((i) => [send(i.url), send(i.url)]))
    expect(sent.every((r) => r.code === 1)).toBe(true)
    expect(new Set(sent.map((r) => r.list[0].id)).size).toBe(1)
    expect((await call('my_photo', { gid }, uploader)).list).toHaveLength(1)
  })

  it('holds the chat and login limits across instances', async () => {
    const talker = await register('talker')
    const said = await Promise.all(Array.from({ length: 30 }, (_, i) => call('fabub', { body: `第${i}条` }, talker)))
    expect(said.filter((r) => r.code === 1)).toHaveLength(20)
    expect(said.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(10).fill('发言太频繁，请稍后再试'))
    // Ten wrong passwords per account, whichever instance hears them.
    const guesses = await Promise.all(
      Array.from({ length: 15 }, (_, i) => call('login', { username: 'wanderer', password: `guess-${i}` })),
    )
    expect(guesses.filter((r) => r.msg === '昵称或密码错误')).toHaveLength(10)
    expect(guesses.filter((r) => r.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(5)
    expect((await call('login', { username: 'wanderer', password: 'wanderer123' })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    )
    // Sixty login attempts per address and minute (as set for these instances), all three together.
    const attempts = await Promise.all(
      Array.from({ length: 75 }, (_, i) => callFrom('127.0.0.9', 'login', { username: `nobody-${i}`, password: 'x' })),
    )
    expect(attempts.filter((r) => r.msg === '尝试次数过多，请一分钟后再试')).toHaveLength(15)
  })

  it('serves a photo uploaded through one instance from the others', async () => {
    const owner = await register('photographer')
    const form = new FormData()
    form.append('img', new Blob([new Uint8Array(PNG)]), 'p.png')
    const r = (await (
      await fetch(`${instances[0].url}Api/up_photo`, {
        method: 'POST',
        body: form,
        headers: { userid: owner, gid: '0' },
      })
    ).json()) as Reply
    for (const i of instances.slice(1)) {
      const res = await fetch(new URL(r.list[0].url, i.url))
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    }
  })

  it('loses nothing acknowledged when one is killed mid-burst, and the other two go on', async () => {
    const rich = await register('rich')
    await sql.query("UPDATE players SET jinbi = 1000000 WHERE name = 'rich'")
    const speakers = await Promise.all(Array.from({ length: 10 }, (_, i) => register(`speaker-${i}`)))
    const victim = instances[2]
    // Killed once a few replies are back: the rest of its requests are in flight, however fast.
    let back = 0
    const answered = <T>(x: T) => {
      if (++back === 30) victim.child.kill('SIGKILL')
      return x
    }
    const burst = Array.from({ length: 240 }, (_, i) =>
      (i % 2
        ? call('duihuan', {}, rich)
        : call('fabub', { body: `burst-${i}` }, speakers[(i / 2) % speakers.length])
      ).then(
        (r) => answered({ i, r }),
        () => answered({ i, r: undefined }),
      ),
    )
    const results = await Promise.all(burst)
    const acked = results.filter((x) => x.r?.code === 1)
    const unknown = results.filter((x) => x.r === undefined).length
    expect(unknown).toBeGreaterThan(0)
    const exchanges = acked.filter((x) => x.i % 2).length
    const p = await row("SELECT jinbi::int, base_zdl::int FROM players WHERE name = 'rich'")
    // Every exchange moves 100 gold into 100 power, whole or not at all.
    expect(p.jinbi + p.base_zdl).toBe(1000000 + 100)
    const applied = (p.base_zdl - 100) / 100
    expect(applied).toBeGreaterThanOrEqual(exchanges)
    expect(applied).toBeLessThanOrEqual(exchanges + unknown)
    const stored = new Set(
      (await sql.query("SELECT body FROM messages WHERE body LIKE 'burst-%'")).rows.map(
        (m: { body: string }) => m.body,
      ),
    )
    for (const x of acked.filter((y) => y.i % 2 === 0)) expect(stored).toContain(`burst-${x.i}`)
    instances = instances.slice(0, 2)
    for (const i of instances) expect((await call('header_user_info', {}, rich, i.url)).code).toBe(1)
  })
})
