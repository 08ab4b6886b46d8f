// `node bench/compare.mjs DIR_A DIR_B [...]`: the first screen of several builds side by side.
// Each DIR is a copy of `dist` (build, then `cp -r dist /tmp/a`); every round loads both
// floors and then each build once, in a fresh browser each, so the builds share the
// machine's moods and are compared by their paired ratios to the same floors. Two bench
// runs cannot tell a 5 % change from noise; this can, with RUNS=11 or more.
// The home reply is canned from `HOME_JSON` (a file) or the reference server's seed.
import http from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromiumPath } from '../e2e/chromium.ts'
import { serveBuilt } from '../scripts/serve-built.mjs'
import { median } from './figures.mjs'
import {
  DATA_FLOOR_HTML,
  FLOOR_CARD,
  FLOOR_TITLE,
  HOME_CARD,
  HOME_TITLE,
  TITLE_FLOOR_HTML,
  cannedHome,
  floorPage,
  sample,
} from './first-screen.mjs'
import { fetchHome } from './weights.mjs'

const dirs = process.argv.slice(2)
if (dirs.length === 0 || dirs.some((d) => !existsSync(join(d, 'index.html')))) {
  console.error('usage: node bench/compare.mjs DIST_COPY_A DIST_COPY_B ... (each holding an index.html)')
  process.exit(2)
}
const runs = Number(process.env.RUNS || 11)
const port = Number(process.env.BENCH_PORT || 4320)

async function homeReply() {
  if (process.env.HOME_JSON) return readFileSync(process.env.HOME_JSON, 'utf8')
  const server = await serveBuilt(port + 50)
  try {
    return await fetchHome(server.baseURL)
  } finally {
    server.stop()
  }
}

const TYPES = { js: 'text/javascript', css: 'text/css', html: 'text/html', png: 'image/png', svg: 'image/svg+xml' }
/** A static server of one build; unknown paths get its index.html, as the app's routes do. */
function serve(dir, at) {
  const root = resolve(dir)
  return http
    .createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
      if (path.startsWith('/Api/')) {
        res.setHeader('content-type', 'application/json')
        return res.end('{"code":0,"msg":""}')
      }
      let file = join(root, path)
      if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
      res.setHeader('content-type', TYPES[file.split('.').pop()] ?? 'application/octet-stream')
      res.end(readFileSync(file))
    })
    .listen(at, '127.0.0.1')
}

const home = await homeReply()
const browserPath = chromiumPath()
const servers = dirs.map((d, i) => serve(d, port + i))
try {
  const floors = { title: [], card: [] }
  const times = dirs.map(() => ({ title: [], card: [] }))
  const floorUrl = `http://127.0.0.1:${port}/__floor`
  for (let r = 0; r < runs; r++) {
    floors.title.push(
      (await sample(browserPath, floorUrl, [FLOOR_TITLE], floorPage(floorUrl, home, TITLE_FLOOR_HTML))).title,
    )
    floors.card.push(
      (await sample(browserPath, floorUrl, [FLOOR_CARD], floorPage(floorUrl, home, DATA_FLOOR_HTML))).card,
    )
    // Each round starts with another build: the place in a round has a cost of its own.
    for (let k = 0; k < dirs.length; k++) {
      const i = (k + r) % dirs.length
      const m = await sample(browserPath, `http://127.0.0.1:${port + i}/`, [HOME_TITLE, HOME_CARD], (page) =>
        cannedHome(page, home),
      )
      times[i].title.push(m.title)
      times[i].card.push(m.card)
    }
  }
  console.log(`floors (median of ${runs}): title ${median(floors.title)} ms, card ${median(floors.card)} ms`)
  dirs.forEach((d, i) => {
    const ratio = (name) => median(times[i][name].map((t, r) => t / floors[name][r])).toFixed(2)
    console.log(
      `${d}: title ${median(times[i].title)} ms (${ratio('title')} ×), card ${median(times[i].card)} ms (${ratio('card')} ×)`,
    )
  })
} finally {
  for (const s of servers) s.close()
}
