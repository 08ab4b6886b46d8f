// Starts the built client for measurements: the reference server on a temp data
// folder when it exists, else Vite's preview of dist/.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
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

export async function serveBuilt(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-'))
  const entry = 'server/src/main.ts'
  const child = existsSync(entry)
    ? spawn(process.execPath, [entry], {
        stdio: 'ignore',
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
      })
    : spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: 'ignore' })
  await waitForPort(port)
  return {
    baseURL: `http://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
