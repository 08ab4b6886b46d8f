// `npm run bench`: builds the client and prints every figure we track, each with its
// budget and a PASS/FAIL mark; exits non-zero when a budget is broken.
// --budget (CI): the weights only, which are stable from run to run; timings vary with
// the machine and are left to a full run.
// --routes: the opening of every screen only (BENCH_ROUTES=a,b: of those routes only).
// --first-screen: the first screen against its floors only (BENCH_RUNS=n rounds, 15 by default).
// BENCH_CLIENT_ONLY=1 skips the server's figures; BENCH_VERBOSE=1 lists the files weighed.
import { spawnSync } from 'node:child_process'
import { chromiumPath } from '../e2e/chromium.ts'
import { serveBuilt } from '../scripts/serve-built.mjs'
import { runChatBench } from './chat.mjs'
import { runAlbumBench } from './albums.mjs'
import { brokenBudgets } from './figures.mjs'
import { runDirectoryBench } from './directory.mjs'
import { runFirstScreen } from './first-screen.mjs'
import { runHeap } from './heap.mjs'
import { runInstancesBench } from './instances.mjs'
import { runRouteBench } from './routes.mjs'
import { runServerBench } from './server.mjs'
import { fetchHome, runWeights } from './weights.mjs'

const weightsOnly = process.argv.includes('--budget')
const routesOnly = process.argv.includes('--routes')
const firstScreenOnly = process.argv.includes('--first-screen')

const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const server = await serveBuilt(Number(process.env.BENCH_PORT || 4319))
try {
  const options = { baseURL: server.baseURL, chromiumPath: chromiumPath() }
  if (!routesOnly && !firstScreenOnly) {
    console.log('\n# Weights')
    await runWeights(options)
  }
  if (!weightsOnly && !routesOnly) {
    console.log('\n# First screen (fresh browser per load, CPU 4x, home reply canned)')
    const runs = Number(process.env.BENCH_RUNS || 15)
    await runFirstScreen({ ...options, home: await fetchHome(server.baseURL), runs })
  }
  if (!weightsOnly && !routesOnly && !firstScreenOnly) {
    console.log('\n# Memory')
    await runHeap(options)
    console.log('\n# Directory screens')
    await runDirectoryBench(options)
    console.log('\n# Albums')
    await runAlbumBench(options)
    console.log('\n# Chat')
    await runChatBench(options)
  }
  if (!weightsOnly && !firstScreenOnly) {
    console.log('\n# Opening each screen (tap → first content, CPU 4x, chunk cold, demo replies canned)')
    await runRouteBench(options)
  }
} finally {
  server.stop()
}
if (!weightsOnly && !routesOnly && !firstScreenOnly && !process.env.BENCH_CLIENT_ONLY) {
  console.log('\n# Reference server')
  await runServerBench()
  console.log('\n# Reference server: SQLite, and PostgreSQL with one and three instances')
  await runInstancesBench()
}
const broken = brokenBudgets()
if (broken.length > 0) {
  console.log(`\n${broken.length} budget(s) broken: ${broken.join('; ')}`)
  process.exit(1)
}
