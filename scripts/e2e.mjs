// Browser tests: builds the client, starts the reference server on a throw-away
// data folder with the built client, runs Playwright against it, stops it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import net from 'node:net'

const port = Number(process.env.E2E_PORT || 4318)
const run = (cmd, args, opts = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function waitForPort(p, ms = 30000) {
  const until = Date.now() + ms
  return new Promise((resolve, reject) => {
    const tryOnce = () => {
      const s = net.connect(p, '127.0.0.1', () => {
        s.end()
        resolve()
      })
      s.on('error', () => (Date.now() > until ? reject(new Error(`nothing listens on ${p}`)) : setTimeout(tryOnce, 200)))
    }
    tryOnce()
  })
}

run('npx', ['vite', 'build', '--logLevel', 'warn'])

const dataDir = mkdtempSync(join(tmpdir(), 'zv-e2e-'))
const serverEntry = 'server/src/main.ts'
const server = existsSync(serverEntry)
  ? spawn(process.execPath, [serverEntry], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ZV_FAST_HASH: '1' },
    })
  : spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: 'ignore' })

let code
try {
  await waitForPort(port)
  const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port) },
  })
  code = r.status ?? 1
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(code)
