// A Chromium for the browser tests (Playwright cannot download its own here):
// the system's, or Debian's package installed when this user may (root, or sudo
// without a password). Otherwise one line says what to install. Node 24 only
// (it reads the finder's TypeScript as it is).
import { spawnSync } from 'node:child_process'
import { findChromium, INSTALL_HINT } from '../e2e/chromium.ts'

function mayInstall() {
  if (spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) return null
  if (process.getuid?.() === 0) return []
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null
}

export function ensureChromium() {
  if (findChromium()) return
  const sudo = mayInstall()
  if (sudo) {
    console.error('No Chromium found: installing Debian’s chromium package for the browser tests…')
    const run = (args) => {
      const [cmd, ...rest] = [...sudo, ...args]
      return spawnSync(cmd, rest, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status
    }
    if (run(['apt-get', 'update', '-qq']) === 0 && run(['apt-get', 'install', '-y', '-qq', 'chromium']) === 0) {
      if (findChromium()) return
    }
  }
  console.error(`The browser tests need Chromium: ${INSTALL_HINT}, then run the tests again.`)
  process.exit(1)
}
