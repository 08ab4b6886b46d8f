// Browser tests: builds the client, starts the reference server on a throw-away
// data folder with the built client, checks the bench's weight budgets against
// it, runs Playwright against it, stops it.
import { spawnSync } from 'node:child_process'
import { underNode24 } from './node24.mjs'

underNode24()
const { ensureChromium } = await import('./chromium.mjs')
const { serveBuilt } = await import('./serve-built.mjs')
const { chromiumPath } = await import('../e2e/chromium.ts')
ensureChromium()

const port = Number(process.env.E2E_PORT || 4318)

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = await serveBuilt(port, { quiet: false })
let code
try {
  // The bench's budget part: what the build weighs is stable, so it is checked here too.
  console.log('# Weights')
  const { runWeights } = await import('../bench/weights.mjs')
  const { brokenBudgets } = await import('../bench/figures.mjs')
  await runWeights({ baseURL: server.baseURL, chromiumPath: chromiumPath() })
  if (brokenBudgets().length > 0) throw new Error(`broken budgets: ${brokenBudgets().join('; ')}`)
  const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port) },
  })
  code = r.status ?? 1
} finally {
  server.stop()
}
process.exit(code)
