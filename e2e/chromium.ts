// Finds the system Chromium: a setting first, then PATH. `scripts/chromium.mjs`
// installs one where none is found.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const INSTALL_HINT = 'install Chromium (sudo apt-get install chromium) or set CHROMIUM_PATH to one'

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  return undefined
}

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error(`No Chromium found: ${INSTALL_HINT}`)
  return found
}
