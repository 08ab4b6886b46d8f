// Server over PostgreSQL, one instance and three, beside SQLite's single process: two hot reads
// and a chat send, each server a process of its own as `npm start` runs it, autocannon on loopback.
// PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (a database is made on it), else a
// throw-away cluster when the postgresql package is installed; without either it is skipped.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { postgresBin, startPostgres } from '../scripts/postgres.mjs'
import { startInstance } from '../server/test/instance.ts'
import { budget } from './figures.mjs'

const FORM = 'application/x-www-form-urlencoded'
/** Connections per instance: three instances get three times the load one gets. */
const CONNECTIONS = 50
/** Chat allows 20 messages in 10 s a player: senders enough for the send's whole run. */
const SENDERS = 3000

/** Requests per second summed over parallel runs, one per instance; a refusal (code 0) counts as an error. */
async function measure(urls, duration, request) {
  const runs = urls.map(
    (url) =>
      new Promise((resolve, reject) => {
        let refused = 0
        autocannon(
          {
            url,
            duration,
            connections: CONNECTIONS,
            requests: [{ ...request(), onResponse: (_s, body) => body.includes('"code":0') && refused++ }],
          },
          (err, r) => (err ? reject(err) : resolve({ rps: r.requests.average, errors: r.errors + r.non2xx + refused })),
        )
      }),
  )
  const all = await Promise.all(runs)
  return { rps: Math.round(all.reduce((s, r) => s + r.rps, 0)), errors: all.reduce((s, r) => s + r.errors, 0) }
}

async function post(base, name, body, token = '') {
  const res = await fetch(`${base}Api/${name}`, {
    method: 'POST',
    headers: { 'content-type': FORM, userid: token },
    body: new URLSearchParams(body).toString(),
  })
  return res.json()
}

/** Figures of one setup: the servers are started, measured, and stopped. */
async function runSetup(label, envs, duration) {
  const dirs = envs.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-')))
  const instances = []
  try {
    // One first: it makes the schema and the demo world; the others find them.
    for (const [i, env] of envs.entries())
      instances.push(
        await startInstance({
          DATA_DIR: dirs[i],
          DIST_DIR: path.join(dirs[i], 'none'),
          SEED: 'demo',
          SCRYPT_LOG_N: '10',
          AUTH_RATE_LIMIT: '100000000',
          ...env,
        }),
      )
    const urls = instances.map((i) => i.url)
    const { userid } = await post(urls[0], 'login', { username: 'leader', password: 'leader123' })
    const tokens = []
    for (let k = 0; k < SENDERS; k += 50)
      tokens.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, j) =>
            post(urls[(k + j) % urls.length], 'register', { username: `bench-${k + j}`, password: 'x' }).then(
              (r) => r.userid,
            ),
          ),
        )),
      )
    const read = (p) => () => ({ method: 'GET', path: p, headers: { userid } })
    let turn = 0
    const send = () => ({
      method: 'POST',
      path: '/Api/fabub',
      headers: { 'content-type': FORM },
      setupRequest: (req) => ({
        ...req,
        headers: { ...req.headers, userid: tokens[turn++ % tokens.length] },
        body: `body=${encodeURIComponent('大家好')}`,
      }),
    })
    const figures = {
      header_user_info: await measure(urls, duration, read('/Api/header_user_info')),
      main_list: await measure(urls, duration, read('/Api/main_list?p=1')),
      chat_send: await measure(urls, Math.min(duration, 5), send),
    }
    console.log(
      `      ${label.padEnd(16)}` +
        Object.values(figures)
          .map((f) => `${String(f.rps).padStart(11)}${f.errors ? ` (${f.errors} errors)` : ''}`)
          .join(''),
    )
    return figures
  } finally {
    for (const i of instances) i.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  }
}

async function admin(base, ...statements) {
  const c = new pg.Client({ connectionString: base })
  await c.connect()
  try {
    for (const s of statements) await c.query(s)
  } finally {
    await c.end()
  }
}
const dropDatabase = (base, name) => admin(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)

async function newDatabase(base, name) {
  await admin(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`, `CREATE DATABASE ${name}`)
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

export async function runInstancesBench({ duration = 10 } = {}) {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!given && !postgresBin()) {
    console.log('PostgreSQL figures skipped: no BENCH_DATABASE_URL and no PostgreSQL installed')
    return undefined
  }
  const cluster = given ? undefined : await startPostgres()
  const base = given || cluster.url
  try {
    console.log(
      `servers as processes, ${CONNECTIONS} connections per instance, ${duration} s each (chat 5 s), ${os.availableParallelism()} cores`,
    )
    console.log(
      `      ${''.padEnd(16)}${['header', 'main_list', 'chat send'].map((h) => h.padStart(11)).join('')}  req/s`,
    )
    const sqlite = await runSetup('SQLite ×1', [{}], duration)
    const one = await runSetup(
      'PostgreSQL ×1',
      [{ DATABASE_URL: await newDatabase(base, 'zorvane_bench_1') }],
      duration,
    )
    const url3 = await newDatabase(base, 'zorvane_bench_3')
    const three = await runSetup(
      'PostgreSQL ×3',
      [0, 1, 2].map(() => ({ DATABASE_URL: url3 })),
      duration,
    )
    for (const k of ['header_user_info', 'main_list'])
      budget(
        `${k} on three PostgreSQL instances, times one`,
        `×${(three[k].rps / one[k].rps).toFixed(2)}`,
        '≥ ×2',
        three[k].rps >= 2 * one[k].rps && three[k].errors === 0,
      )
    return { sqlite, one, three }
  } finally {
    if (cluster) cluster.stop()
    else for (const name of ['zorvane_bench_1', 'zorvane_bench_3']) await dropDatabase(base, name)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await runInstancesBench()
}
