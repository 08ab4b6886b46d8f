// Replies on the wire: the built client's files by their compressed copies, the API's larger
// replies compressed as they go, each by what the client accepts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeCompressedCopies } from '../../build/compress.ts'
import { rawRequest, startServer, type RawReply, type TestServer } from './helpers.ts'

/**
 * Undoes the reply's coding so that its body can be compared with the source text. Any coding
 * other than br and gzip fails the test here, because the body is taken as it came only if the
 * header is missing.
 */
function decoded(r: RawReply): Buffer {
  const coding = r.headers['content-encoding']
  if (coding === 'br') return zlib.brotliDecompressSync(r.body)
  if (coding === 'gzip') return zlib.gunzipSync(r.body)
  expect(coding).toBeUndefined()
  return r.body
}

/** Accept-Encoding sent → the coding of the reply (none: as it is). */
const CODINGS: [accept: string | undefined, coding: string | undefined][] = [
  [undefined, undefined],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['BR, GZIP', 'br'],
  ['gzip;q=0, br;q=0', undefined],
  ['identity', undefined],
  ['deflate', undefined],
  // No preference: gzip, which every client that sends it reads.
  ['*', 'gzip'],
]
/**
 * The undefined row sends no Accept-Encoding header at all, as http.request adds none of its own.
 * That is a different case from an empty or wildcard value.
 */
const withAccept = (accept: string | undefined): Record<string, string> =>
  accept === undefined ? {} : { 'accept-encoding': accept }

describe('the built client', () => {
  const YEAR = 'public, max-age=31536000, immutable'
  // Both texts repeat themselves so that compressing them pays: the script is 20 characters 300
  // times over, 6000 bytes. The six bytes of the favicon below cannot shrink.
  const page = '<!doctype html><title>Zorvane</title>' + '<p>第一屏</p>'.repeat(200)
  const script = 'console.log("home");'.repeat(300)
  let t: TestServer
  let dist: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.mkdirSync(path.join(dist, 'static', 'img'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), page)
    fs.writeFileSync(path.join(dist, 'assets', 'home-Bq3x9.js'), script)
    fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>')
    // Not a real picture: the name ends in .png, and the bytes are already compressed, as a
    // picture's would be. The tests compare bytes and never draw it.
    fs.writeFileSync(path.join(dist, 'static', 'img', 'tab.png'), zlib.gzipSync(script))
    await writeCompressedCopies(dist)
    t = await startServer({ seed: 'none', distDir: dist })
  })
  afterAll(async () => {
    // The server stops before its files go. Its own close removes its data directory but not this
    // one, which was made separately.
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('the build step writes a copy of each kind beside every text file, none for a picture or where it would not be smaller', () => {
    // The names come back relative to dist and with the platform's separator, hence path.join in
    // the expected list. Sorting fixes the order, which toEqual compares too.
    const files = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).sort()
    expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([
      path.join('assets', 'home-Bq3x9.js.br'),
      path.join('assets', 'home-Bq3x9.js.gz'),
      'index.html.br',
      'index.html.gz',
    ])
  })

  it.each([
    ['/', page, 'text/html', 'no-cache'],
    ['/pages/main/detail?id=3', page, 'text/html', 'no-cache'],
    ['/assets/home-Bq3x9.js', script, 'application/javascript', YEAR],
  ])(
    '%s goes out in the coding the client prefers, with its type, length and caching',
    async (url, body, type, cache) => {
      // The accept value is part of the compared array, so that a failure tells which row of the
      // table broke.
      for (const [accept, coding] of CODINGS) {
        const r = await rawRequest(t, url, withAccept(accept))
        expect([accept, r.status, r.headers['content-encoding']]).toEqual([accept, 200, coding])
        // Vary is expected on uncompressed replies too: without it a shared cache could hand a br
        // body to a client that cannot read it.
        expect(r.headers).toMatchObject({ vary: expect.stringMatching(/accept-encoding/i), 'cache-control': cache })
        expect(r.headers['content-type']).toContain(type)
        // The length must count the bytes sent, not those of the text; rawRequest leaves the body
        // compressed, so the two can be compared.
        expect(Number(r.headers['content-length'])).toBe(r.body.length)
        expect(decoded(r).toString()).toBe(body)

        // HEAD must announce what the GET just sent, down to the compressed length, with no body
        // behind it.
        const head = await rawRequest(t, url, withAccept(accept), 'HEAD')
        expect([head.status, head.body.length]).toEqual([200, 0])
        expect(head.headers).toMatchObject({
          'content-length': r.headers['content-length'],
          'content-type': r.headers['content-type'],
          'cache-control': cache,
        })
        expect(head.headers['content-encoding']).toBe(coding)
      }
    },
  )

  it('a file without a smaller copy, or a picture, goes out as it is', async () => {
    for (const url of ['/favicon.svg', '/static/img/tab.png']) {
      // The client accepts both codings here, so a plain reply can only come from the file itself.
      const r = await rawRequest(t, url, { 'accept-encoding': 'gzip, deflate, br' })
      expect([url, r.status, r.headers['content-encoding']]).toEqual([url, 200, undefined])
      expect(r.body).toEqual(fs.readFileSync(path.join(dist, url)))
    }
  })
})

describe('API replies', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startServer({ corsOrigins: ['capacitor://localhost'] })
  })
  afterAll(() => t.close())

  const json = (r: RawReply) => JSON.parse(decoded(r).toString())

  // main_list is kept and sent as the same bytes while its rows live; main_home is built each time.
  it.each(['/Api/main_list?p=1', '/Api/main_home'])(
    '%s, over the threshold, is compressed as it goes, and reads the same',
    async (url) => {
      // Asked without Accept-Encoding, this is the text each coded reply must decode to. The size
      // check keeps the test honest: a seed with less data would otherwise slip under the
      // threshold unnoticed.
      const plain = await rawRequest(t, url)
      expect(plain.body.length).toBeGreaterThan(1024)
      for (const [accept, coding] of CODINGS) {
        // Twice: a kept reply's compressed bytes are kept too.
        for (const _ of [1, 2]) {
          const r = await rawRequest(t, url, withAccept(accept))
          expect([accept, r.headers['content-encoding']]).toEqual([accept, coding])
          expect(r.headers.vary).toMatch(/accept-encoding/i)
          // A reply streamed without Content-Length fails here as well, since Number(undefined) is
          // NaN.
          expect(Number(r.headers['content-length'])).toBe(r.body.length)
          expect(json(r)).toEqual(JSON.parse(plain.body.toString()))
        }
      }
    },
  )

  it("a kept reply's compressed copy goes with it when a write changes it", async () => {
    const br = { 'accept-encoding': 'br' }
    // The first request is there to have a br copy made. The second asks in the same coding, so a
    // copy left over from before would show the old name.
    const before = json(await rawRequest(t, '/Api/main_list?p=1', br))
    t.server.ctx.db.run('UPDATE clans SET name = ? WHERE id = ?', '改了名的', before.list[0].id)
    const after = json(await rawRequest(t, '/Api/main_list?p=1', br))
    expect(after.list[0].name).toBe('改了名的')
  })

  it('small replies and pictures go out as they are; Vary keeps the origin', async () => {
    const all = { 'accept-encoding': 'gzip, deflate, br' }
    const small = await rawRequest(t, '/Api/versioncode', all)
    expect(small.body.length).toBeLessThan(1024)
    // No Vary either: this reply is the same whatever the client accepts.
    expect([small.headers['content-encoding'], small.headers.vary]).toEqual([undefined, undefined])
    expect(json(small).code).toBe(1)

    const png = await rawRequest(t, '/ostrel/Public/Home/images/wh1.png', all)
    // Well over 1024 bytes, so it is not its size that keeps the picture uncompressed.
    expect(png.body.length).toBeGreaterThan(1024)
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.body.subarray(1, 4).toString()).toBe('PNG')

    const cross = await rawRequest(t, '/Api/main_list?p=1', { ...all, origin: 'capacitor://localhost' })
    // Two concerns write to this one header. The exact string shows that adding Accept-Encoding
    // does not overwrite the Origin set for the cross-origin reply.
    expect([cross.headers['content-encoding'], cross.headers.vary]).toEqual(['br', 'Origin, Accept-Encoding'])
  })
})
