// A Chromium for the browser tests (Playwright cannot download its own here):
// the system's, or Debian's package installed when this user may (root, or sudo
// without a password). Otherwise one line says what to install. Node 24 only
// (it reads the finder's TypeScript as it is). Also a Chinese face, the one a
// phone has: without it Chinese text is drawn as narrow boxes, and the tests
// that measure wrapping and cut text would measure other widths than a phone's.
import { spawnSync } from 'node:child_process'
import { findChromium, INSTALL_HINT } from '../e2e/chromium.ts'

function mayInstall() {
  if (spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) return null
  if (process.getuid?.() === 0) return []
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null
}

function aptInstall(sudo, pkg) {
  const run = (args) => {
    const [cmd, ...rest] = [...sudo, ...args]
    return spawnSync(cmd, rest, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status
  }
  return run(['apt-get', 'update', '-qq']) === 0 && run(['apt-get', 'install', '-y', '-qq', pkg]) === 0
}

const hasChineseFace = () =>
  spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout?.includes('Noto Sans CJK')

export function ensureChromium() {
  if (!findChromium()) {
    const sudo = mayInstall()
    if (sudo) console.error('No Chromium found: installing Debian’s chromium package for the browser tests…')
    if (!sudo || !aptInstall(sudo, 'chromium') || !findChromium()) {
      console.error(`The browser tests need Chromium: ${INSTALL_HINT}, then run the tests again.`)
      process.exit(1)
    }
  }
  if (hasChineseFace()) return
  const sudo = mayInstall()
  if (sudo) console.error('No Chinese face found: installing Debian’s fonts-noto-cjk for the browser tests…')
  if (!sudo || !aptInstall(sudo, 'fonts-noto-cjk') || !hasChineseFace()) {
    console.error('The browser tests measure Chinese text: install fonts-noto-cjk, then run the tests again.')
    process.exit(1)
  }
}
