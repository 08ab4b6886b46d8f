// npm run test:pg: the server's tests on PostgreSQL, on TEST_DATABASE_URL when it is set, else on a
// throw-away cluster started for the run (the postgresql package's programs must be installed).
import { spawnSync } from 'node:child_process'
import { underNode24 } from './node24.mjs'

underNode24()
const { startPostgres } = await import('./postgres.mjs')
const pg = process.env.TEST_DATABASE_URL ? undefined : await startPostgres()
let status
try {
  const env = { ...process.env, TEST_DATABASE_URL: process.env.TEST_DATABASE_URL ?? pg.url }
  status =
    spawnSync('npx', ['vitest', 'run', '--project', 'server-pg', ...process.argv.slice(2)], { stdio: 'inherit', env })
      .status ?? 1
} finally {
  pg?.stop()
}
process.exit(status)
