// npm test: type check, lint, unit tests, browser tests, stopping at the first
// that fails. Runs under Node 24 and makes sure of a Chromium before it starts,
// so a fresh machine learns of a missing browser at once, not after the unit tests.
import { spawnSync } from 'node:child_process'
import { underNode24 } from './node24.mjs'

underNode24()
const { ensureChromium } = await import('./chromium.mjs')
ensureChromium()

// The server's tests run on SQLite always, and on PostgreSQL when a server is given (.ci/run starts one).
if (!process.env.TEST_DATABASE_URL) {
  if (process.env.CI) {
    console.error('PostgreSQL is required in CI: TEST_DATABASE_URL is not set (.ci/run starts a throw-away server)')
    process.exit(1)
  }
  console.log('Server tests on PostgreSQL skipped (no TEST_DATABASE_URL): run them with `npm run test:pg`.')
}

for (const step of ['typecheck', 'lint', 'test:unit', 'test:e2e']) {
  const r = spawnSync('npm', ['run', step], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
