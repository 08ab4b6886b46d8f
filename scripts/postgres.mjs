// A throw-away PostgreSQL for the tests and the benchmark: a new cluster in a temporary folder,
// on a free loopback port, owned by the `postgres` user when we run as root (PostgreSQL refuses
// to run as root). Nothing is installed here; CI's script brings the package when it lacks it.
//   node scripts/postgres.mjs bin     prints the folder of its programs, or fails when there is none
//   node scripts/postgres.mjs start   prints a shell line setting TEST_DATABASE_URL and PG_TEMP_DIR
//   node scripts/postgres.mjs stop DIR
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The folder of initdb and pg_ctl: PG_BIN, the newest under /usr/lib/postgresql, or PATH's. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return path.join(root, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? path.dirname(found) : undefined
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

const asRoot = process.getuid?.() === 0
/** Runs a PostgreSQL program, as the `postgres` user when we are root. */
function pgRun(bin, program, args) {
  const file = path.join(bin, program)
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' })
  else execFileSync(file, args, { stdio: 'pipe' })
}

/** Starts a new cluster; resolves to its address and a way to stop it and remove its folder. */
export async function startPostgres({ port } = {}) {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; apt-get install postgresql)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pg-'))
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir])
  const data = path.join(dir, 'data')
  try {
    pgRun(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw e
  }
  const p = port ?? (process.env.PG_PORT ? Number(process.env.PG_PORT) : await freePort())
  // Durability is of no use to a cluster thrown away at the end; the server's own crash tests
  // kill its instances, not the database.
  const options = [
    `-p ${p}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=300',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ')
  try {
    pgRun(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
  } catch {
    // pg_ctl only says to look at the log: its last complaint is the reason (a port in use, ...).
    const log = fs.readFileSync(path.join(dir, 'log'), 'utf8').trim().split('\n')
    fs.rmSync(dir, { recursive: true, force: true })
    throw new Error(log.find((l) => /could not|FATAL|ERROR/.test(l)) ?? log.pop())
  }
  return {
    url: `postgres://postgres@127.0.0.1:${p}/postgres`,
    dir,
    stop: () => stopPostgres(dir),
  }
}

export function stopPostgres(dir) {
  const bin = postgresBin()
  try {
    if (bin) pgRun(bin, 'pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop'])
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const [command, dir] = process.argv.slice(2)
  if (command === 'bin') {
    const bin = postgresBin()
    if (!bin) process.exit(1)
    console.log(bin)
  } else if (command === 'start') {
    try {
      const pg = await startPostgres({ port: process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined })
      console.log(`export TEST_DATABASE_URL='${pg.url}' PG_TEMP_DIR='${pg.dir}'`)
    } catch (e) {
      // One line: what failed, and PostgreSQL's own words when it said any.
      const said = String(e.stderr ?? '')
        .trim()
        .split('\n')
        .pop()
      console.error(`PostgreSQL could not be started: ${said || e.message}`)
      process.exit(1)
    }
  } else if (command === 'stop' && dir) stopPostgres(dir)
  else {
    console.error('usage: node scripts/postgres.mjs bin | start | stop DIR')
    process.exit(2)
  }
}
