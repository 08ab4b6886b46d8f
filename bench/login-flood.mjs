// An honest login's latency while many addresses flood logins at their limit, at the real hashing
// cost. The server runs in its own process on BENCH_PORT; every address is a loopback address of
// its own (127.x.y.z), since the server goes by the connection's address.
//   node bench/login-flood.mjs            both patterns, 20 and 40 flooding addresses
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

const PORT = Number(process.env.BENCH_PORT || 8090)
const BASE = `http://127.0.0.1:${PORT}/`

/**
 * Resolves with the reply's JSON fields plus `ms`, counted from before the request is made to the
 * last byte of its body. A refusal resolves too, so callers tell outcomes apart by `code` and
 * `msg`.
 */
function post(from, name, params) {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams(params).toString()
    const started = performance.now()
    // `agent: false` gives each request a connection of its own, so it leaves from `from` and
    // never queues for a shared socket.
    const req = http.request(
      new URL(`Api/${name}`, BASE),
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = ''
        // Decodes across chunk borders, so a Chinese `msg` split between two chunks still compares
        // equal.
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ ...JSON.parse(text), ms: Math.round(performance.now() - started) }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const honest = (from) => post(from, 'login', { username: 'honest', password: 'honest-pass' })
/**
 * Only `honest` is registered here, on a store started with SEED none, so these names have no
 * account.
 */
const ghost = (from, i) => post(from, 'login', { username: `ghost-${i}`, password: 'guess' })
const summary = (rs) => {
  // Sorted as numbers: the default order compares text and would put 1000 before 200.
  const ms = rs.map((r) => r.ms).sort((a, b) => a - b)
  const refused = rs.filter((r) => r.code !== 1).length
  return `${rs.length - refused}/${rs.length} served, latency ms ${ms.join(', ')}`
}

/** Each address sends its whole allowance (20) at once; an honest login comes 100 ms later. */
async function burst(addresses, run) {
  // Left unawaited until the honest login is answered, so that login meets the flood in flight:
  // 400 requests for 20 addresses, 800 for 40.
  const flood = []
  for (let a = 0; a < addresses; a++)
    for (let i = 0; i < 20; i++) flood.push(ghost(`127.${10 + run}.${addresses}.${a + 1}`, i))
  await sleep(100)
  const r = await honest(`127.0.0.${2 + run}`)
  const replies = await Promise.all(flood)
  const busy = replies.filter((x) => x.msg === '服务器繁忙，请稍后再试').length
  return { r, busy, checked: replies.length - busy }
}

/** Each address logs in once every 3 s (a third of its allowance); an honest login every 3 s. */
async function steady(addresses, seconds = 24) {
  const flood = []
  const honestOnes = []
  const start = performance.now()
  for (let tick = 0; performance.now() - start < seconds * 1000; tick++) {
    for (let a = 0; a < addresses; a++) {
      // Times are counted from `start`, so delays do not add up. With 20 addresses, the one at a =
      // 7 in tick 2 sends at 6000 + 1050 = 7050 ms.
      const at = start + tick * 3000 + (a * 3000) / addresses
      // Sent on schedule whether or not earlier replies are in, so a slow server does not thin out
      // the flood.
      flood.push(sleep(Math.max(0, at - performance.now())).then(() => ghost(`127.30.${addresses}.${a + 1}`, tick)))
    }
    const at = start + tick * 3000 + 1500
    honestOnes.push(sleep(Math.max(0, at - performance.now())).then(() => honest(`127.0.0.${20 + (tick % 8)}`)))
    await sleep(Math.max(0, start + (tick + 1) * 3000 - performance.now()))
  }
  const replies = await Promise.all(flood)
  return {
    honest: await Promise.all(honestOnes),
    busy: replies.filter((x) => x.code === 0 && x.msg.includes('繁忙')).length,
    all: replies.length,
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-flood-'))
const server = spawn(process.execPath, ['server/src/main.ts'], {
  env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, SEED: 'none', SCRYPT_LOG_N: '17', DIST_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
})
try {
  await new Promise((resolve, reject) => {
    // Resolves on the server's ready line. An exit before it rejects; the exit caused by the final
    // kill finds the promise settled and changes nothing.
    server.stdout.on('data', (d) => String(d).includes('running at') && resolve())
    server.on('exit', (code) => reject(new Error(`server ended (${code})`)))
  })
  const reg = await post('127.0.0.1', 'register', { username: 'honest', password: 'honest-pass' })
  if (reg.code !== 1) throw new Error(reg.msg)
  console.log(
    `login under a flood (scrypt N = 2^17, 4 hashes at once); load ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  )
  for (const addresses of [20, 40]) {
    const runs = []
    for (let run = 0; run < 3; run++) runs.push(await burst(addresses, run + (addresses === 40 ? 3 : 0)))
    console.log(
      `  burst, ${addresses} addresses × 20 logins at once: honest ${summary(runs.map((x) => x.r))}; ` +
        `flood checked ${runs.map((x) => x.checked).join('/')}, busy ${runs.map((x) => x.busy).join('/')}`,
    )
  }
  for (const addresses of [20, 40]) {
    const s = await steady(addresses)
    console.log(
      `  steady, ${addresses} addresses × 1 login / 3 s: honest ${summary(s.honest)}; flood busy ${s.busy}/${s.all}`,
    )
  }
} finally {
  // Reached on failure too; otherwise the child could outlive the bench and keep the port.
  server.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
