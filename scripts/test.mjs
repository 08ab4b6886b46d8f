// npm test: type check, lint, unit tests, browser tests, stopping at the first
// that fails. Runs under Node 24 and makes sure of a Chromium before it starts,
// so a fresh machine learns of a missing browser at once, not after the unit tests.
import { spawnSync } from 'node:child_process'
import { underNode24 } from './node24.mjs'

underNode24()
const { ensureChromium } = await import('./chromium.mjs')
ensureChromium()

for (const step of ['typecheck', 'lint', 'test:unit', 'test:e2e']) {
  const r = spawnSync('npm', ['run', step], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
