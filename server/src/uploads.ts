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

/** Where uploaded pictures are kept: a folder for one server, the database for several. */
export interface UploadStore {
  /** Stores the bytes under a new random name and returns the name. */
  save(data: Buffer, ext: string): Promise<string>
  /** The stored bytes, or nothing for a name this store did not make or no longer holds. */
  read(name: string): Promise<Buffer | fs.ReadStream | undefined>
  /** Whether two stored files hold the same bytes. */
  same(a: string | null, b: string): Promise<boolean>
  remove(name: string | null): Promise<void>
  /** The names held. */
  names(): Promise<string[]>
  /**
   * Removes the stored files no row names: left by a crash between a commit and the removal of
   * the file it replaced. Run at start; a file stored in the last `graceMs` is spared all the same
   * (another instance may be storing it).
   */
  sweep(named: Set<string>, now?: number, graceMs?: number): Promise<void>
}

const GRACE_MS = 10 * 60_000

const newName = (ext: string) => `${crypto.randomBytes(16).toString('hex')}.${ext}`

/** The folder `DATA_DIR/uploads`: what one server process reads. */
export class FolderStore implements UploadStore {
  dir: string
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads')
    fs.mkdirSync(this.dir, { recursive: true })
  }

  async save(data: Buffer, ext: string): Promise<string> {
    const name = newName(ext)
    fs.writeFileSync(path.join(this.dir, name), data, { flag: 'wx' })
    return name
  }

  /** Only names this store made resolve; anything else is not a file of ours. */
  private pathOf(name: string): string | undefined {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : undefined
  }

  async read(name: string) {
    const file = this.pathOf(name)
    return file && fs.existsSync(file) ? fs.createReadStream(file) : undefined
  }

  async same(a: string | null, b: string): Promise<boolean> {
    const pa = a ? this.pathOf(a) : undefined
    const pb = this.pathOf(b)
    if (!pa || !pb || !fs.existsSync(pa) || fs.statSync(pa).size !== fs.statSync(pb).size) return false
    return fs.readFileSync(pa).equals(fs.readFileSync(pb))
  }

  async remove(name: string | null): Promise<void> {
    const p = name ? this.pathOf(name) : undefined
    if (p) fs.rmSync(p, { force: true })
  }

  async names(): Promise<string[]> {
    return fs.readdirSync(this.dir).filter((n) => STORED_NAME.test(n))
  }

  async sweep(named: Set<string>, now = Date.now(), graceMs = GRACE_MS): Promise<void> {
    for (const name of fs.readdirSync(this.dir)) {
      if (!STORED_NAME.test(name) || named.has(name)) continue
      const file = path.join(this.dir, name)
      if (now - fs.statSync(file).mtimeMs < graceMs) continue
      fs.rmSync(file, { force: true })
    }
  }
}

/** The table `upload_files`: every instance over the same database reads what any one stored. */
export class DbStore implements UploadStore {
  db: Db
  constructor(db: Db) {
    this.db = db
  }

  async save(data: Buffer, ext: string): Promise<string> {
    const name = newName(ext)
    await this.db.run('INSERT INTO upload_files (name, data, stored_at) VALUES (?, ?, ?)', name, data, Date.now())
    return name
  }

  async read(name: string) {
    if (!STORED_NAME.test(name)) return undefined
    return (await this.db.get<{ data: Buffer }>('SELECT data FROM upload_files WHERE name = ?', name))?.data
  }

  async same(a: string | null, b: string): Promise<boolean> {
    if (!a || !STORED_NAME.test(a)) return false
    const r = await this.db.get<{ same: boolean }>(
      'SELECT x.data = y.data AS same FROM upload_files x, upload_files y WHERE x.name = ? AND y.name = ?',
      a,
      b,
    )
    return r?.same === true
  }

  async remove(name: string | null): Promise<void> {
    if (name && STORED_NAME.test(name)) await this.db.run('DELETE FROM upload_files WHERE name = ?', name)
  }

  async names(): Promise<string[]> {
    return (await this.db.all<{ name: string }>('SELECT name FROM upload_files'))
      .map((r) => r.name)
      .filter((n) => STORED_NAME.test(n))
  }

  async sweep(named: Set<string>, now = Date.now(), graceMs = GRACE_MS): Promise<void> {
    const old = await this.db.all<{ name: string }>('SELECT name FROM upload_files WHERE stored_at <= ?', now - graceMs)
    for (const { name } of old) if (!named.has(name)) await this.remove(name)
  }
}

const NAMED = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

/** Every stored file a row names: avatars, photos, and pictures inside clan and site texts. */
export async function namedUploads(db: Db): Promise<Set<string>> {
  const named = new Set<string>()
  const texts = [
    ...(await db.all<{ t: string }>("SELECT img AS t FROM players WHERE img LIKE '%/uploads/%'")),
    ...(await db.all<{ t: string }>("SELECT url || ' ' || COALESCE('/uploads/' || file, '') AS t FROM photos")),
    ...(await db.all<{ t: string }>(
      "SELECT gonggao || ' ' || jieshao AS t FROM clans WHERE gonggao || jieshao LIKE '%/uploads/%'",
    )),
    ...(await db.all<{ t: string }>("SELECT body AS t FROM site_texts WHERE body LIKE '%/uploads/%'")),
  ]
  for (const { t } of texts) for (const m of t.matchAll(NAMED)) named.add(m[1])
  return named
}
