// Node 24 for the scripts on a machine whose own Node is older: fetched once from
// the npm registry into a user cache, then every script re-runs itself under it.
// Written for the older Node too, since that is what first runs it.
//
//   import { underNode24 } from './node24.mjs'; underNode24()   // in a script
//   node scripts/node24.mjs --bin                               // prints the bin folder (for shells)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const NEEDED = 24
const major = (version) => Number(String(version).replace(/^v/, '').split('.')[0])

function cacheDir() {
  return process.env.ZV_NODE_CACHE || path.join(os.homedir(), '.cache', 'zorvane-node')
}

function works(bin) {
  const r = spawnSync(path.join(bin, 'node'), ['-v'], { encoding: 'utf8' })
  return r.status === 0 && major(r.stdout.trim()) >= NEEDED
}

function npmInstall(prefix, spec) {
  fs.mkdirSync(prefix, { recursive: true })
  spawnSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', prefix, spec], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

/** The folder holding a Node 24 `node`, fetched into the cache when it is not there yet. */
export function node24Bin() {
  const cache = cacheDir()
  // The `node` package brings the binary through an install script; where scripts
  // are refused, the package for this platform ships it as it is.
  const platformPackage = `node-${process.platform}-${process.arch}`
  const candidates = [
    path.join(cache, 'node_modules', '.bin'),
    path.join(cache, 'platform', 'node_modules', platformPackage, 'bin'),
  ]
  const found = candidates.find(works)
  if (found) {
    console.error(
      `Node ${NEEDED} is needed and this is ${process.version}: using the Node ${NEEDED} fetched into ${cache}.`,
    )
    return found
  }
  console.error(
    `Node ${NEEDED} is needed and this is ${process.version}: fetching Node ${NEEDED} from the npm registry into ${cache}…`,
  )
  npmInstall(cache, `node@${NEEDED}`)
  if (works(candidates[0])) return candidates[0]
  npmInstall(path.join(cache, 'platform'), `${platformPackage}@${NEEDED}`)
  if (works(candidates[1])) return candidates[1]
  console.error(
    `Could not fetch Node ${NEEDED}: install Node ${NEEDED} or newer (nodejs.org) and run the command again.`,
  )
  process.exit(1)
}

/** Re-runs the calling script under Node 24 (its PATH first, for the tools it starts) when this Node is older. */
export function underNode24() {
  if (major(process.version) >= NEEDED) return
  const bin = node24Bin()
  const r = spawnSync(path.join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
  })
  process.exit(r.status ?? 1)
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) &&
  process.argv[2] === '--bin'
) {
  // Nothing to add when this Node is already new enough.
  if (major(process.version) < NEEDED) console.log(node24Bin())
}
