// The server as `npm start` runs it: a taken port is one line of advice, not a stack trace.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'

it('says in one line that its port is taken, and stops', async () => {
  const taken = net.createServer()
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
  const port = (taken.address() as net.AddressInfo).port
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-main-'))
  try {
    const r = spawnSync(process.execPath, ['server/src/main.ts'], {
      encoding: 'utf8',
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SCRYPT_LOG_N: '10' },
    })
    expect(r.status).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining(`Port ${port} on 127.0.0.1 is in use`)])
  } finally {
    taken.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
