// npm start: build the client when its sources are newer than the build, then run the server with its demo world.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { underNode24 } from './node24.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
underNode24()

/**
 * Walks directories recursively down to their files. A missing path or an empty directory yields
 * 0, so it can never make the sources look newer than the build.
 */
function newestMtime(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

const built = path.join(root, 'dist', 'index.html')
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
const sourcesAt = Math.max(
  ...['src', 'public', 'build', 'index.html', 'vite.config.ts'].map((p) => newestMtime(path.join(root, p))),
)
// A missing build has time 0 and is made even if no source was found; equal times count as up to
// date.
if (builtAt === 0 || sourcesAt > builtAt) {
  if (!fs.existsSync(path.join(root, 'node_modules', 'vite')) || !fs.existsSync(path.join(root, 'index.html'))) {
    console.warn('The client cannot be built yet (vite or index.html missing); starting the server without it.')
  } else {
    console.log('Building the client…')
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    // The status is null when npx could not be started or was killed, which also lands here.
    if (r.status !== 0) console.warn('The client build failed; the server starts with the previous build, if any.')
  }
}

const child = spawn(process.execPath, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
// Listening replaces Node's default exit on these signals, so this process outlives the server's
// shutdown and can pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
// A child ended by a signal reports a null code, which becomes 0.
child.on('exit', (code) => process.exit(code ?? 0))
