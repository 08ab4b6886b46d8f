import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db.ts'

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

  /**
   * Removes the stored files no row names: left by a crash between a commit and the removal of
   * the file it replaced. Run at start, before anything is uploaded; a file written in the last
   * `graceMs` is spared all the same (another process on the same folder may be storing it).
   */
  sweep(named: Set<string>, now = Date.now(), graceMs = 10 * 60_000): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (!STORED_NAME.test(name) || named.has(name)) continue
      const file = path.join(this.dir, name)
      if (now - fs.statSync(file).mtimeMs < graceMs) continue
      fs.rmSync(file, { force: true })
    }
  }
}

const NAMED = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

/** Every stored file a row names: avatars, photos, and pictures inside clan and site texts. */
export function namedUploads(db: Db): Set<string> {
  const named = new Set<string>()
  const texts = [
    ...db.all<{ t: string }>("SELECT img AS t FROM players WHERE img LIKE '%/uploads/%'"),
    ...db.all<{ t: string }>("SELECT url || ' ' || COALESCE('/uploads/' || file, '') AS t FROM photos"),
    ...db.all<{ t: string }>(
      "SELECT gonggao || ' ' || jieshao AS t FROM clans WHERE gonggao || jieshao LIKE '%/uploads/%'",
    ),
    ...db.all<{ t: string }>("SELECT body AS t FROM site_texts WHERE body LIKE '%/uploads/%'"),
  ]
  for (const { t } of texts) for (const m of t.matchAll(NAMED)) named.add(m[1])
  return named
}
