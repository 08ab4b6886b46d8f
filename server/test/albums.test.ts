import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, startServer, upload, type TestServer } from './helpers.ts'

let t: TestServer
let owner: string
let other: string
beforeAll(async () => {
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
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(`Api/${endpoint}`, t.url), {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=zv', 'content-length': String(size) },
    })
    const late = setTimeout(() => {
      req.destroy()
      reject(new Error('no reply before the body was sent'))
    }, 2000)
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => {
        clearTimeout(late)
        req.destroy()
        resolve(JSON.parse(body))
      })
    })
    req.on('error', () => {})
    req.write('--zv\r\n')
  })
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])

describe('albums', () => {
  it('everyone has a default album 0 that can be neither renamed nor deleted', async () => {
    const r = await t.get('my_photo_album', {}, owner)
    expect(r.list).toEqual([{ id: 0, name: expect.any(String), img: expect.any(String) }])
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

    expect((await t.post('add_photo_album', { id, name: 'mine now' }, other)).code).toBe(0)
    expect((await t.post('del_photo_album', { id }, other)).code).toBe(0)
    expect((await t.get('my_photo', { gid: id }, other)).code).toBe(0)
    expect(await (await upload(t, 'up_photo', 'img', PNG, 'a.png', { userid: other, gid: id })).json()).toMatchObject({
      code: 0,
    })
    expect((await t.get('my_photo', { gid: id }, owner)).list).toEqual([])

    expect((await t.post('del_photo_album', { id }, owner)).code).toBe(1)
    expect((await t.get('my_photo_album', {}, owner)).list).toHaveLength(1)
  })
})

describe('uploads', () => {
  it('stores a photo under a server-chosen name and serves the same bytes back', async () => {
    const album = String((await t.post('add_photo_album', { name: '相机' }, owner)).id)
    const res = await upload(t, 'up_photo', 'img', PNG, '../../../../etc/evil.png', { userid: owner, gid: album })
    const r = await res.json()
    expect(r).toMatchObject({
      code: 1,
      list: [{ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), id: expect.any(Number) }],
    })
    expect(Buffer.from(await (await t.fetch(r.list[0].url)).arrayBuffer())).toEqual(PNG)
    expect((await t.get('my_photo', { gid: album }, owner)).list).toEqual([r.list[0]])
    expect(await t.server.store.names()).toContain(path.basename(r.list[0].url))
    expect(fs.existsSync(path.join(t.dataDir, '..', 'etc', 'evil.png'))).toBe(false)

    expect((await t.post('del_my_photo', { id: String(r.list[0].id) }, other)).code).toBe(0)
    expect((await t.post('del_my_photo', { id: `${r.list[0].id},x` }, owner)).code).toBe(0)
    expect((await t.post('del_my_photo', { id: String(r.list[0].id) }, owner)).code).toBe(1)
    expect((await t.fetch(r.list[0].url)).status).toBe(404)
    expect((await t.post('del_my_photo', { id: '' }, owner)).code).toBe(1)
  })

  it('a photo sent again after its reply was lost is kept once; the same picture after another is a new photo', async () => {
    const gid = String((await t.post('add_photo_album', { name: '重发' }, owner)).id)
    const send = async (data: Buffer) =>
      (await (await upload(t, 'up_photo', 'img', data, 'p.png', { userid: owner, gid })).json()).list[0]
    const files = async () => (await t.server.store.names()).length
    const other = Buffer.concat([PNG, Buffer.from('other')])
    const first = await send(PNG)
    const before = await files()
    expect(await send(PNG)).toEqual(first)
    expect(await files()).toBe(before)
    const second = await send(other)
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
    const r = await (await upload(t, 'upimg', 'file', JPEG, 'me.jpg', { userid: owner, qid: '1' })).json()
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
    expect(res.status).toBeLessThan(500)
    expect(await res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    expect((await t.server.store.names()).length).toBe(before)
  })

  it('refuses an upload without a valid token, keeping nothing', async () => {
    const before = (await t.server.store.names()).length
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
    const userid = who === 'owner' ? owner : who === 'forged' ? 'forged' : ''
    expect(await startUpload(ep, size, { userid, gid })).toEqual({ code: 0, msg })
  })

  it.each(['../zorvane.db', '..%2Fzorvane.db', '%2e%2e%2fzorvane.db', 'abc.png'])(
    'serves nothing outside the stored files for %s',
    async (name) => {
      const res = await t.fetch(`/uploads/${name}`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('SQLite')
    },
  )
})
