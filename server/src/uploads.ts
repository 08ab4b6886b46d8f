import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind told by the file's first bytes; the name the client gave is never trusted. */
export function sniffImage(data: Buffer): { ext: string; type: string } | undefined {
  if (data.length < 12) return undefined
  return KINDS.find((k) => k.test(data))
}

/** Stored names are chosen here: 128 random bits and the sniffed extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function contentTypeOf(name: string): string {
  return KINDS.find((k) => name.endsWith(`.${k.ext}`))?.type ?? 'application/octet-stream'
}

export class UploadStore {
  dir: string
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads')
    fs.mkdirSync(this.dir, { recursive: true })
  }

  save(data: Buffer, ext: string): string {
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
    fs.writeFileSync(path.join(this.dir, name), data, { flag: 'wx' })
    return name
  }

  /** Only names this store made resolve; anything else is not a file of ours. */
  pathOf(name: string): string | undefined {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : undefined
  }

  remove(name: string | null): void {
    const p = name ? this.pathOf(name) : undefined
    if (p) fs.rmSync(p, { force: true })
  }
}
