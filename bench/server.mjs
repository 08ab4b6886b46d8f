// Server benchmark: two real endpoints against a bare Fastify route, measured in the same run,
// each asked as a bare client asks (no Accept-Encoding) and as a browser does (its replies
// over the threshold then go out compressed).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { budget } from './figures.mjs'

/** Share of the bare route's requests per second each endpoint must reach. */
const BUDGETS = { header_user_info: 0.7, main_list: 0.6 }
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const ENDPOINTS = Object.keys(BUDGETS).flatMap((k) => [k, `${k} +br`])

function measure(url, headers, duration, connections) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, duration, connections }, (err, r) => {
      if (err) return reject(err)
      resolve({ rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx })
    })
  })
}

export async function runServerBench({ duration = 10, connections = 50 } = {}) {
  const { buildServer } = await import('../server/src/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
  const game = await buildServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    seed: 'demo',
    logger: false,
    distDir: path.join(dataDir, 'none'),
  })
  const bare = Fastify({ logger: false })
  bare.get('/Api/bare', async () => ({ code: 1, msg: '', list: [] }))
  try {
    const base = await game.listen()
    const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 })
    const login = await fetch(`${base}Api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=leader&password=leader123',
    }).then((r) => r.json())
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      userid: login.userid,
      qid: '1',
      a: '1',
      b: '2',
    }

    const figures = {
      bare: await measure(`${bareBase}/Api/bare`, headers, duration, connections),
      header_user_info: await measure(`${base}Api/header_user_info`, headers, duration, connections),
      main_list: await measure(`${base}Api/main_list?p=1`, headers, duration, connections),
      'header_user_info +br': await measure(
        `${base}Api/header_user_info`,
        { ...headers, ...BROWSER },
        duration,
        connections,
      ),
      'main_list +br': await measure(`${base}Api/main_list?p=1`, { ...headers, ...BROWSER }, duration, connections),
    }
    const ratios = Object.fromEntries(
      ENDPOINTS.map((k) => [
        k,
        {
          rps: +(figures[k].rps / figures.bare.rps).toFixed(3),
          p99: +(figures[k].p99 / Math.max(figures.bare.p99, 1)).toFixed(2),
        },
      ]),
    )
    const result = { connections, duration, ...figures, ratios }
    console.log(`server bench (${connections} connections, ${duration} s each, loopback)`)
    for (const k of ['bare', ...ENDPOINTS]) {
      const f = figures[k]
      console.log(
        `      ${k.padEnd(21)} ${String(f.rps).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms  errors ${f.errors}` +
          (ratios[k] ? `  p99 ×${ratios[k].p99}` : ''),
      )
    }
    for (const k of ENDPOINTS) {
      const share = BUDGETS[k.split(' ')[0]]
      budget(
        `${k} req/s, share of the bare route's`,
        `${(ratios[k].rps * 100).toFixed(1)} %`,
        `≥ ${share * 100} %`,
        ratios[k].rps >= share && figures[k].errors === 0,
      )
    }
    return result
  } finally {
    await bare.close()
    await game.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await runServerBench()
}
