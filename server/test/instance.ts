// A server process as `npm start` runs it, for the tests and the benchmark of several instances.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'

export interface Instance {
  /** The address it listens at, ending in a slash. */
  url: string
  child: ChildProcess
}

/** Starts `server/src/main.ts` on a free port with these settings; resolves once it listens. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b
      const m = /running at (http:\/\/\S+)/.exec(out)
      if (m) resolve({ url: m[1], child })
    })
    child.stderr!.on('data', (b: Buffer) => (err += b))
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}): ${err.trim()}`)))
  })
}
