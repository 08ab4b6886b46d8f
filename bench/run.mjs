// `npm run bench`: builds the client and prints every figure we track.
// BENCH_CLIENT_ONLY=1 skips the server's figures; BENCH_VERBOSE=1 lists what the home route loads.
import { spawnSync } from 'node:child_process'
import { chromiumPath } from '../e2e/chromium.ts'
import { serveBuilt } from '../scripts/serve-built.mjs'
import { runChatBench } from './chat.mjs'
import { runClientBench } from './client.mjs'
import { runAlbumBench } from './albums.mjs'
import { runDirectoryBench } from './directory.mjs'
import { runServerBench } from './server.mjs'

const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const server = await serveBuilt(Number(process.env.BENCH_PORT || 4319))
try {
  const options = { baseURL: server.baseURL, chromiumPath: chromiumPath() }
  console.log('\n# Client')
  await runClientBench(options)
  console.log('\n# Directory screens')
  await runDirectoryBench(options)
  console.log('\n# Albums')
  await runAlbumBench(options)
  console.log('\n# Chat')
  await runChatBench(options)
} finally {
  server.stop()
}
if (!process.env.BENCH_CLIENT_ONLY) {
  console.log('\n# Reference server')
  await runServerBench()
}
