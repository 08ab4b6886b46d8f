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
      s.on('error', () =>
        Date.now() > until ? reject(new Error(`nothing listens on ${port}`)) : setTimeout(attempt, 200),
      )
    }
    attempt()
  })
}

// Something already listening there would be tested instead of this tree's server.
function assertFree(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', () =>
      reject(new Error(`port ${port} is taken: stop what runs there or choose another (E2E_PORT / BENCH_PORT)`)),
    )
    probe.listen(port, '127.0.0.1', () => probe.close(resolve))
  })
}

export async function serveBuilt(port, { quiet = true } = {}) {
  await assertFree(port)
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-run-'))
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
  })
  const died = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the reference server stopped (exit ${code})`))),
  )
  await Promise.race([waitForPort(port), died])
  died.catch(() => {})
  return {
    baseURL: `http://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
