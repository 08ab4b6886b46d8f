/*
 * Drives the album and picture endpoints of a running server over HTTP and compares the replies
 * with what is stored and served afterwards. One server with a 64 KiB upload limit and two
 * players, `owner` and `other`, serves nearly all the tests; photos stay behind from one test to
 * the next, so file counts are taken before and after a step instead of being fixed numbers. Whole
 * pictures go through `upload`, while `startUpload` holds the body back to see whether the server
 * decides from the headers alone. The sweep test starts servers of its own, because it has to
 * restart one on the same data.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, startServer, upload, type TestServer } from './helpers.ts'
import {
  CANVAS_JPEG,
  CANVAS_WEBP,
  CANVAS_WEBP_LOSSLESS,
  GIF,
  gifClaiming,
  jpegClaiming,
  pngClaiming,
  SIMPLE_WEBP,
  SIMPLE_WEBP_LOSSLESS,
  webpClaiming,
} from './pictures.ts'

let t: TestServer
let owner: string
let other: string
beforeAll(async () => {
  // The low limit keeps the oversized case small, since 70 KiB of padding already passes it. In
  // the refusal text 65 536 bytes are 0.0625 MB, shown rounded as 0.1MB.
  t = await startServer({ seed: 'none', uploadLimitBytes: 64 * 1024 })
  owner = await t.register('owner')
  other = await t.register('other')
})
afterAll(() => t.close())

/**
 * Starts an upload that declares `size` bytes and sends only its first line; resolves with the
 * reply if one comes while the rest is still held back.
 */
function startUpload(endpoint: string, size: number, headers: Record<string, string>): Promise<unknown> {
  // Whichever comes first settles the promise, the complete reply or the timer; a later settle has
  // no effect.
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets a connection of its own, so destroying it half sent
    // cannot disturb another request. The declared `content-length` is never fulfilled, which
    // leaves the server waiting if it insists on the body.
    const req = http.request(new URL(`Api/${endpoint}`, t.url), {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=zv', 'content-length': String(size) },
    })
    // The timer covers the whole reply, not just its first byte, because it is cleared at the end
    // of the response. If it fires, the server was still waiting for the body, and the test fails
    // with a clear message instead of hanging.
    const late = setTimeout(() => {
      req.destroy()
      reject(new Error('no reply before the body was sent'))
    }, 2000)
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => {
        // The request is destroyed even after a good reply: its body will never be finished, and
        // the open connection would otherwise linger.
        clearTimeout(late)
        req.destroy()
        resolve(JSON.parse(body))
      })
    })
    // Tearing down an unfinished request can emit `error`, and without a listener Node would throw
    // it as uncaught. The result depends on the reply or the timer, so the event itself is
    // ignored.
    req.on('error', () => {})
    // The first write also sends the headers. `end()` is never called, so the request stays open
    // after these six bytes.
    req.write('--zv\r\n')
  })
}

describe('albums', () => {
  it('everyone has a default album 0 that can be neither renamed nor deleted', async () => {
    // This has to run before `owner` creates an album, because the list is compared whole: one
    // entry, with id 0, that nobody created.
    const r = await t.get('my_photo_album', {}, owner)
    expect(r.list).toEqual([{ id: 0, name: expect.any(String), img: expect.any(String) }])
    // The same endpoint creates an album when no `id` is sent and renames one when it is. The name
    // given here is a valid one, so the refusal is about album 0.
    expect((await t.post('add_photo_album', { id: '0', name: 'x' }, owner)).code).toBe(0)
    expect((await t.post('del_photo_album', { id: '0' }, owner)).code).toBe(0)
    expect(await t.get('my_photo', { gid: '0' }, owner)).toMatchObject({ code: 1, head: 1, list: [] })
  })

  it('creates, renames and deletes its own albums only', async () => {
    expect((await t.post('add_photo_album', { name: '' }, owner)).code).toBe(0)
    const created = await t.post('add_photo_album', { name: '旅行' }, owner)
    expect(created.code).toBe(1)
    const id = String(created.id)
    expect((await t.post('add_photo_album', { id, name: '远行' }, owner)).code).toBe(1)
    expect((await t.get('my_photo_album', {}, owner)).list.map((a: { name: string }) => a.name)).toContain('远行')

    // `other` has a valid token and a real album id that belongs to `owner`. Renaming, deleting,
    // listing and uploading must each check the owner, not just that the album exists.
    expect((await t.post('add_photo_album', { id, name: 'mine now' }, other)).code).toBe(0)
    expect((await t.post('del_photo_album', { id }, other)).code).toBe(0)
    expect((await t.get('my_photo', { gid: id }, other)).code).toBe(0)
    expect(await (await upload(t, 'up_photo', 'img', PNG, 'a.png', { userid: other, gid: id })).json()).toMatchObject({
      code: 0,
    })
    // An empty list for the owner shows that the refused upload left no photo row in the album.
    expect((await t.get('my_photo', { gid: id }, owner)).list).toEqual([])

    expect((await t.post('del_photo_album', { id }, owner)).code).toBe(1)
    // Only the default album is left. The count relies on earlier tests leaving no album of this
    // player behind.
    expect((await t.get('my_photo_album', {}, owner)).list).toHaveLength(1)
  })
})

describe('uploads', () => {
  it('stores a photo under a server-chosen name and serves the same bytes back', async () => {
    const album = String((await t.post('add_photo_album', { name: '相机' }, owner)).id)
    // The file name sent by the client tries to climb out of the folder. Nothing of it may reach
    // the address, which has to be 32 hex digits and an extension.
    const res = await upload(t, 'up_photo', 'img', PNG, '../../../../etc/evil.png', { userid: owner, gid: album })
    const r = await res.json()
    expect(r).toMatchObject({
      code: 1,
      list: [{ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), id: expect.any(Number) }],
    })
    // Comparing the bytes, not just the status, shows that the picture is stored without being
    // re-encoded.
    expect(Buffer.from(await (await t.fetch(r.list[0].url)).arrayBuffer())).toEqual(PNG)
    expect((await t.get('my_photo', { gid: album }, owner)).list).toEqual([r.list[0]])
    // The store lists bare file names, so the address is cut down to its last part before the
    // comparison.
    expect(await t.server.store.names()).toContain(path.basename(r.list[0].url))
    expect(fs.existsSync(path.join(t.dataDir, '..', 'etc', 'evil.png'))).toBe(false)

    expect((await t.post('del_my_photo', { id: String(r.list[0].id) }, other)).code).toBe(0)
    // The field takes a list of ids, and one bad entry refuses the request as a whole: for photo 7
    // it would be `7,x`, answered with code 0 although 7 belongs to this player.
    expect((await t.post('del_my_photo', { id: `${r.list[0].id},x` }, owner)).code).toBe(0)
    expect((await t.post('del_my_photo', { id: String(r.list[0].id) }, owner)).code).toBe(1)
    // The file goes together with its row, so the address stops working as soon as the deletion is
    // answered.
    expect((await t.fetch(r.list[0].url)).status).toBe(404)
    // An empty list of ids is not an error; there is simply nothing to delete.
    expect((await t.post('del_my_photo', { id: '' }, owner)).code).toBe(1)
  })

  it('a photo sent again after its reply was lost is kept once; the same picture after another is a new photo', async () => {
    const gid = String((await t.post('add_photo_album', { name: '重发' }, owner)).id)
    // Album, field and file name are the same for each call, so the bytes are the only thing that
    // can tell two photos apart here.
    const send = async (data: Buffer) =>
      (await (await upload(t, 'up_photo', 'img', data, 'p.png', { userid: owner, gid })).json()).list[0]
    const files = async () => (await t.server.store.names()).length
    // This hides the outer `other`, which is a token. Bytes added after the end of the PNG make a
    // different file that still passes as a picture.
    const other = Buffer.concat([PNG, Buffer.from('other')])
    const first = await send(PNG)
    const before = await files()
    // The bytes equal those of the newest photo in the album, so the reply repeats the first one,
    // id and address included, and no file is added.
    expect(await send(PNG)).toEqual(first)
    expect(await files()).toBe(before)
    const second = await send(other)
    // The newest photo is now `second`, so the same PNG counts as a new photo and gets a third id.
    // A check against the whole album instead of its newest photo would fail here.
    const third = await send(PNG)
    expect(new Set([first.id, second.id, third.id]).size).toBe(3)
    expect((await t.get('my_photo', { gid }, owner)).list.map((p: { id: number }) => p.id)).toEqual([
      first.id,
      second.id,
      third.id,
    ])
    // Another album's newest photo is no reason to merge.
    const elsewhere = String((await t.post('add_photo_album', { name: '别处' }, owner)).id)
    const copy = await (await upload(t, 'up_photo', 'img', PNG, 'p.png', { userid: owner, gid: elsewhere })).json()
    expect(copy.list[0].id).not.toBe(third.id)
  })

  it('takes an avatar in the field "file" and shows it in the summary', async () => {
    // An avatar travels in the field `file` and a photo in `img`. The avatar's address stands at
    // the top of the reply, not inside a list.
    const r = await (await upload(t, 'upimg', 'file', CANVAS_JPEG, 'me.jpg', { userid: owner, qid: '1' })).json()
    expect(r.code).toBe(1)
    expect((await t.get('header_user_info', {}, owner)).header_user_info.img).toBe(r.url)
  })

  it.each([
    ['a text file named like a picture', 'upimg', 'file', Buffer.from('<?php echo 1; ?>' + ' '.repeat(40)), 'x.png'],
    [
      'an SVG, which can carry script',
      'upimg',
      'file',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
    ],
    ['a file over the size limit', 'upimg', 'file', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'big.png'],
    ['the wrong field name', 'up_photo', 'file', PNG, 'a.png'],
  ])('refuses %s', async (_case, ep, field, data, name) => {
    const before = (await t.server.store.names()).length
    const res = await upload(t, ep, field, data, name, { userid: owner, gid: '0' })
    // The exact status is left open. What counts is that bad input is answered in the usual
    // envelope with a message and does not end as a server error.
    expect(res.status).toBeLessThan(500)
    expect(await res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    // An upload turned down partway, such as the one over the limit, must not leave a partial file
    // either.
    expect((await t.server.store.names()).length).toBe(before)
  })

  it.each([
    ['PNG', () => PNG],
    [
      'PNG drawn by the server',
      async () => Buffer.from(await (await t.fetch('/ostrel/Public/Home/images/wh1.png')).arrayBuffer()),
    ],
    ['JPEG from a canvas', () => CANVAS_JPEG],
    ['GIF', () => GIF],
    ['WebP, lossy, extended', () => CANVAS_WEBP],
    ['WebP, lossless, extended', () => CANVAS_WEBP_LOSSLESS],
    ['WebP, lossy, simple', () => SIMPLE_WEBP],
    ['WebP, lossless, simple', () => SIMPLE_WEBP_LOSSLESS],
  ])('keeps a real %s as a photo and as an avatar', async (_kind, picture) => {
    // The table holds functions because it is built before `beforeAll` has run, and one picture
    // has to be fetched from the started server. `await` accepts both the plain buffers and the
    // promise.
    const data = await picture()
    // The name `p` has no extension, so it gives no hint of the format; that has to be recognised
    // from the bytes.
    const photo = await (await upload(t, 'up_photo', 'img', data, 'p', { userid: owner, gid: '0' })).json()
    expect(photo.code).toBe(1)
    expect(Buffer.from(await (await t.fetch(photo.list[0].url)).arrayBuffer())).toEqual(data)
    expect((await (await upload(t, 'upimg', 'file', data, 'a', { userid: owner })).json()).code).toBe(1)
  })

  // What the first bytes claim, and nothing of the picture behind them.
  it.each([
    ['a WebP of text', 'up_photo', 'img', Buffer.from('RIFF\x1a\0\0\0WEBPnot a picture at all')],
    [
      'a bare JPEG signature',
      'up_photo',
      'img',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
    ],
    [
      'a PNG signature and HTML',
      'up_photo',
      'img',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>1</script></html>')]),
    ],
    ['a GIF header and HTML', 'up_photo', 'img', Buffer.from('GIF89a<html><script>alert(1)</script></html>')],
    ['a WebP of text', 'upimg', 'file', Buffer.from('RIFF\x1a\0\0\0WEBPnot a picture at all')],
    ['a PNG cut off inside its data', 'upimg', 'file', PNG.subarray(0, 40)],
    [
      'a JPEG without its frame header',
      'upimg',
      'file',
      Buffer.concat([CANVAS_JPEG.subarray(0, 20), Buffer.from([0xff, 0xd9])]),
    ],
    ['a GIF without an image', 'upimg', 'file', Buffer.concat([GIF.subarray(0, 13), Buffer.from([0x3b])])],
  ])('refuses %s sent to %s, storing nothing', async (_case, ep, field, data) => {
    // Token, album and field are all valid, so the bytes are the only thing to refuse. The GIF
    // case, for instance, keeps 6 bytes of header and 7 of screen descriptor, then ends at once
    // with the trailer byte 0x3b.
    const before = (await t.server.store.names()).length
    const r = await (await upload(t, ep, field, data, 'x.png', { userid: owner, gid: '0' })).json()
    // The exact text is compared so that a refusal for another reason, such as size or login, does
    // not pass for this one.
    expect(r).toEqual({ code: 0, msg: '图片已损坏或格式不正确' })
    expect((await t.server.store.names()).length).toBe(before)
  })

  it.each([
    ['a PNG of 60 000 × 60 000', pngClaiming(PNG, 60_000, 60_000)],
    ['a JPEG of 65 535 × 65 535', jpegClaiming(65_535, 65_535)],
    ['a GIF of 65 535 × 65 535', gifClaiming(65_535, 65_535)],
    ['a WebP of 16 384 × 16 384', webpClaiming(16_384, 16_384)],
    ['a PNG of 1 × 100 000 001', pngClaiming(PNG, 1, 100_000_001)],
  ])('refuses %s by its header, as a photo and as an avatar', async (_case, data) => {
    // The files are small and merely claim these dimensions. The limit is on the product, not on a
    // side: 16 384 × 16 384 is 268 435 456 pixels, and 1 × 100 000 001 is a single pixel over.
    const before = (await t.server.store.names()).length
    // One expected object serves both endpoints, so a photo and an avatar have to be held to the
    // same limit with the same words.
    const refused = { code: 0, msg: '图片尺寸过大，不能超过1亿像素' }
    expect(await (await upload(t, 'up_photo', 'img', data, 'p', { userid: owner, gid: '0' })).json()).toEqual(refused)
    expect(await (await upload(t, 'upimg', 'file', data, 'a', { userid: owner })).json()).toEqual(refused)
    expect((await t.server.store.names()).length).toBe(before)
  })

  it('keeps a phone photo of 50 megapixels', async () => {
    // 8160 × 6120 is 49 939 200 pixels, about half of what is allowed. It also fits the 64 KiB
    // limit, because there is no real picture of that size behind the header.
    const photo = jpegClaiming(8160, 6120)
    expect((await (await upload(t, 'up_photo', 'img', photo, 'p', { userid: owner, gid: '0' })).json()).code).toBe(1)
  })

  it('refuses an upload without a valid token, keeping nothing', async () => {
    const before = (await t.server.store.names()).length
    // A missing token and an unknown one are both tried. Picture and album 0 are acceptable, so
    // the token is the sole reason to refuse.
    for (const userid of ['', 'forged']) {
      expect(await (await upload(t, 'up_photo', 'img', PNG, 'a.png', { userid, gid: '0' })).json()).toMatchObject({
        code: 0,
      })
    }
    expect((await t.server.store.names()).length).toBe(before)
  })

  it.each([
    ['an anonymous avatar', 'upimg', 'nobody', 1024, '请先登录'],
    ['a photo with a forged token', 'up_photo', 'forged', 1024, '登录已失效，请重新登录'],
    ['a photo into an album not ours', 'up_photo', 'owner', 1024, '该相册不存在', '99'],
    ['a photo declared bigger than the limit', 'up_photo', 'owner', 9.5 * 1024 * 1024, '图片不能超过0.1MB'],
  ])('refuses %s before reading its body', async (_case, ep, who, size, msg, gid = '0') => {
    // Tokens do not exist yet when the table is built, so its rows name a role that is turned into
    // a token here. Anything but `owner` and `forged`, such as `nobody`, becomes an empty token.
    const userid = who === 'owner' ? owner : who === 'forged' ? 'forged' : ''
    // Token and album travel as request headers, so the server has all it needs before the body.
    // In the last case 9 961 472 bytes are declared and six are sent.
    expect(await startUpload(ep, size, { userid, gid })).toEqual({ code: 0, msg })
  })

  it.each(['../zorvane.db', '..%2Fzorvane.db', '%2e%2e%2fzorvane.db', 'abc.png'])(
    'serves nothing outside the stored files for %s',
    async (name) => {
      // The climbing names are tried plain and percent-encoded, as decoding may happen after a
      // path check. `abc.png` is the harmless case of a file that is not stored.
      const res = await t.fetch(`/uploads/${name}`)
      expect(res.status).toBe(404)
      // A SQLite database file begins with the word `SQLite`, so finding it in the body would mean
      // that the database itself was served.
      expect(await res.text()).not.toContain('SQLite')
    },
  )
})

describe('stored files and the rows that name them', () => {
  /** The status a picture address is answered with, its body read so the connection is free. */
  const served = async (server: TestServer, url: string) => {
    const res = await server.fetch(url)
    await res.arrayBuffer()
    return res.status
  }

  it('an avatar change that fails to commit keeps the old avatar and its file', async () => {
    // `other` gets a first avatar here, which the failed change must leave in place.
    const first = await (await upload(t, 'upimg', 'file', PNG, 'a.png', { userid: other })).json()
    const files = (await t.server.store.names()).length
    // The commit fails (a full disk, the process killed): the change is rolled back.
    const { db } = t.server.ctx
    // The real function is kept so that the replacement can still open a true transaction and the
    // test can put it back.
    const tx = db.tx
    db.tx = (fn) =>
      tx(async () => {
        // Restoring it before the work runs limits the failure to this one transaction; calls made
        // from inside `fn` get the real function.
        db.tx = tx
        await fn()
        // Thrown after `fn` has finished, so the new avatar was already set inside the transaction
        // and has to be undone by the rollback.
        throw new Error('disk I/O error')
      })
    const failed = await upload(t, 'upimg', 'file', CANVAS_JPEG, 'b.jpg', { userid: other })
    // Restored once more in case the upload was answered without opening a transaction; otherwise
    // the failure would hit a later test.
    db.tx = tx
    expect(failed.status).toBe(500)
    expect((await t.get('header_user_info', {}, other)).header_user_info.img).toBe(first.url)
    expect(await served(t, first.url)).toBe(200)
    // An equal count means that the file of the failed change is gone as well, while the old one
    // is still there.
    expect((await t.server.store.names()).length).toBe(files)
    // Once a change commits, the file it replaced goes.
    const next = await (await upload(t, 'upimg', 'file', CANVAS_JPEG, 'b.jpg', { userid: other })).json()
    expect(await served(t, next.url)).toBe(200)
    expect(await served(t, first.url)).toBe(404)
  })

  it('files no row names are swept at start, unless just written', async () => {
    const s = await startServer({ seed: 'none' })
    const me = await s.register('sweeper')
    // An avatar and an album photo are both made, since the sweep has to recognise a file named by
    // either kind of row.
    const kept = (await (await upload(s, 'upimg', 'file', PNG, 'a.png', { userid: me })).json()).url
    const gid = String((await s.post('add_photo_album', { name: '留' }, me)).id)
    const photo = (await (await upload(s, 'up_photo', 'img', GIF, 'g.gif', { userid: me, gid })).json()).list[0].url
    const { db } = s.server.ctx
    const dir = path.join(s.dataDir, 'uploads')
    // A stored file of that age: in the folder, or on PostgreSQL a row of `upload_files`.
    const age = async (name: string, ageMs: number, write = false) => {
      // With a database URL the files are rows, and their age is the `stored_at` column in
      // milliseconds. The insert sets 0 and the update right after it sets the wanted age.
      if (s.databaseUrl) {
        if (write) await db.run('INSERT INTO upload_files (name, data, stored_at) VALUES (?, ?, 0)', name, PNG)
        await db.run('UPDATE upload_files SET stored_at = ? WHERE name = ?', Date.now() - ageMs, name)
        return
      }
      if (write) fs.writeFileSync(path.join(dir, name), PNG)
      // On disk the age is the modification time. It is set after writing, because writing would
      // reset it to now.
      const when = new Date(Date.now() - ageMs)
      fs.utimesSync(path.join(dir, name), when, when)
    }
    // 32 hex letters and `.png` have the form of a name chosen by the server, so the sweep has to
    // treat both files as its own.
    const stray = `${'a'.repeat(32)}.png`
    const fresh = `${'b'.repeat(32)}.png`
    // An hour old and named by no row, this one has to go. The next, one second old, may belong to
    // an upload whose row is not committed yet, so it has to stay.
    await age(stray, 3_600_000, true)
    await age(fresh, 1000, true)
    await age('not-ours.txt', 3_600_000, true)
    // The files in use are made an hour old too, so they survive because a row names them and not
    // because they are recent.
    for (const url of [kept, photo]) await age(path.basename(url), 3_600_000)
    // Just the server is stopped; its data has to remain for the second one, which does the sweep
    // as it starts.
    await s.server.close()
    const again = await startServer({ seed: 'none', dataDir: s.dataDir, databaseUrl: s.databaseUrl })
    try {
      expect((await again.server.store.names()).sort()).toEqual(
        [path.basename(kept), path.basename(photo), fresh].sort(),
      )
      // A file whose name does not have the server's form is missing from `names()`, yet it must
      // still lie in the folder: the sweep leaves alone what it did not write.
      if (!again.databaseUrl) expect(fs.existsSync(path.join(dir, 'not-ours.txt'))).toBe(true)
      expect(await served(again, kept)).toBe(200)
    } finally {
      await again.close()
    }
  })
})
