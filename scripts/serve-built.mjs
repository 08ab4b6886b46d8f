// Starts the reference server with the built client on a throw-away data folder,
// for the browser tests and the benchmarks.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import net from 'node:net'

function waitForPort(port, ms = 30000) {
  const until = Date.now() + ms
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end()
        resolve()
      })
      s.on('error', () => (Date.now() > until ? reject(new Error(`nothing listens on ${port}`)) : setTimeout(attempt, 200)))
    }
    attempt()
  })
}

export async function serveBuilt(port, { quiet = true } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-'))
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
  })
  await waitForPort(port)
  return {
    baseURL: `http://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
