// `npm run bench`: builds the client and prints every figure we track.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium.ts'
import { serveBuilt } from '../scripts/serve-built.mjs'
import { runClientBench } from './client.mjs'

const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const server = await serveBuilt(Number(process.env.BENCH_PORT || 4319))
try {
  const options = { baseURL: server.baseURL, chromiumPath: chromiumPath() }
  console.log('\n# Client')
  await runClientBench(options)
  if (existsSync('bench/directory.mjs')) {
    console.log('\n# Directory screens')
    const { runDirectoryBench } = await import('./directory.mjs')
    await runDirectoryBench(options)
  }
} finally {
  server.stop()
}
if (existsSync('bench/server.mjs') && !process.env.BENCH_CLIENT_ONLY) {
  console.log('\n# Reference server')
  const { runServerBench } = await import('./server.mjs')
  await runServerBench()
}
