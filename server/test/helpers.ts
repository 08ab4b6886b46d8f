import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { DatabaseSync } from 'node:sqlite'
import { buildServer, type GameServer, type ServerOptions } from '../src/app.ts'

export type Reply = { code: number; msg: string } & Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** A form post sent from another loopback address, as from another device. */
export function postFromAddress(
  base: string,
  address: string,
  name: string,
  params: Record<string, string>,
  headers: http.OutgoingHttpHeaders,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(`Api/${name}`, base),
      { method: 'POST', localAddress: address, headers, agent: false },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as Reply))
      },
    )
    req.on('error', reject)
    req.end(new URLSearchParams(params).toString())
  })
}

export interface TestServer {
  url: string
  server: GameServer
  dataDir: string
  /** The PostgreSQL database it runs on, empty on SQLite. */
  databaseUrl: string
  /** Moves the server's clock. */
  setNow(d: Date): void
  get(name: string, params?: Record<string, string>, token?: string): Promise<Reply>
  post(name: string, params?: Record<string, string>, token?: string): Promise<Reply>
  /** A form post sent from another loopback address (127.0.0.2 and on), as from another device. */
  postFrom(address: string, name: string, params?: Record<string, string>, token?: string): Promise<Reply>
  /** The raw response, for status codes and headers. */
  fetch(pathname: string, init?: RequestInit): Promise<Response>
  register(name: string, password?: string): Promise<string>
  login(name: string, password: string): Promise<string>
  close(): Promise<void>
}

const FORM = 'application/x-www-form-urlencoded'

/**
 * The server tests run twice: on SQLite, and (project server-pg) on PostgreSQL at
 * TEST_DATABASE_URL, where each server gets a database of its own.
 */
export const ON_POSTGRES = process.env.ZORVANE_TEST_BACKEND === 'postgres'

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/** A new empty database on the test cluster. */
export async function newDatabase(): Promise<string> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL tests need a server')
  const name = `zt_${crypto.randomUUID().replaceAll('-', '')}`
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

export async function dropDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1)
  if (/^zt_[0-9a-f]{32}$/.test(name)) await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-test-'))
  const databaseUrl = options.databaseUrl ?? (ON_POSTGRES ? await newDatabase() : '')
  let clock = new Date('2025-06-01T04:00:00Z')
  const server = await buildServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    // Cheap hashing for tests only; production keeps N = 2^17.
    scryptLogN: 10,
    authRateLimit: 1_000_000,
    distDir: path.join(dataDir, 'no-dist'),
    logger: false,
    now: () => clock,
    ...options,
    databaseUrl,
  })
  const url = await server.listen()
  const headers = (token = '') => ({ 'content-type': FORM, userid: token, qid: '1', a: '1', b: '2' })
  const call = async (method: string, name: string, params: Record<string, string>, token?: string) => {
    const qs = new URLSearchParams(params).toString()
    const res =
      method === 'GET'
        ? await fetch(`${url}Api/${name}${qs ? `?${qs}` : ''}`, { headers: headers(token) })
        : await fetch(`${url}Api/${name}`, { method, headers: headers(token), body: qs })
    return (await res.json()) as Reply
  }
  const t: TestServer = {
    url,
    server,
    dataDir,
    databaseUrl,
    setNow: (d) => {
      clock = d
    },
    get: (name, params = {}, token) => call('GET', name, params, token),
    post: (name, params = {}, token) => call('POST', name, params, token),
    postFrom: (address, name, params = {}, token) => postFromAddress(url, address, name, params, headers(token)),
    fetch: (p, init) => fetch(new URL(p, url), init),
    async register(name, password = 'secret-1') {
      const r = await t.post('register', { username: name, password })
      if (r.code !== 1) throw new Error(`register ${name}: ${r.msg}`)
      return r.userid as string
    },
    async login(name, password) {
      const r = await t.post('login', { username: name, password })
      if (r.code !== 1) throw new Error(`login ${name}: ${r.msg}`)
      return r.userid as string
    },
    async close() {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      if (databaseUrl) await dropDatabase(databaseUrl)
    },
  }
  return t
}

export interface RawReply {
  status: number
  headers: http.IncomingHttpHeaders
  /** The bytes as they came, still compressed if they were. */
  body: Buffer
}

/** A request whose reply is read as it travels: fetch would decode it and hide the coding. */
export function rawRequest(
  t: TestServer,
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(pathname, t.url), { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** Sets figures of a player directly, to arrange a situation without playing up to it. */
export async function setPlayer(t: TestServer, name: string, figures: Record<string, number | null>): Promise<void> {
  for (const [col, v] of Object.entries(figures)) {
    if (!/^[a-z_0-9]+$/.test(col)) throw new Error(col)
    await t.server.ctx.db.run(`UPDATE players SET ${col} = ? WHERE name = ?`, v, name)
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function playerRow(t: TestServer, name: string): Promise<Record<string, any>> {
  return (await t.server.ctx.db.get('SELECT * FROM players WHERE name = ?', name))!
}

/** A valid 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export async function upload(
  t: TestServer,
  endpoint: string,
  field: string,
  data: Buffer,
  filename: string,
  headers: Record<string, string>,
): Promise<Response> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(data)]), filename)
  return t.fetch(`/Api/${endpoint}`, { method: 'POST', body: form, headers })
}

/** Another connection to a test server's database, as a maintenance script or a second server has. */
export async function otherConnection(
  t: TestServer,
): Promise<{ exec(sql: string): Promise<void>; close(): Promise<void> }> {
  if (t.databaseUrl) {
    const c = new pg.Client({ connectionString: t.databaseUrl })
    await c.connect()
    return { exec: async (sql) => void (await c.query(sql)), close: () => c.end() }
  }
  const c = new DatabaseSync(path.join(t.dataDir, 'zorvane.db'))
  return { exec: async (sql) => c.exec(sql), close: async () => c.close() }
}
