/*
 * Sends real HTTP requests to a running server and checks the pages of the clan directory, the
 * site texts, the handling of odd requests, the delivery of a built client and the repeatability
 * of the demo data. Most tests share one server with the demo world, started once for all of them.
 * A test that needs other options starts a server of its own and closes it in a finally block, so
 * that a failed expectation leaves nothing running. The last test compares the shared server with
 * a fresh one, so the tests before it must not change what the compared replies show.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  // Started without options, and so with the demo world: clan 1, the leader and member accounts
  // and the several pages of clans used below all come from it.
  t = await startServer()
})
afterAll(() => t.close())

describe('clan directory', () => {
  it('home has a recommended clan and the newest clans first', async () => {
    const r = await t.get('main_home')
    expect(r.code).toBe(1)
    expect(r.top).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      gonggao: expect.stringContaining('<'),
    })
    expect(r.list.length).toBeGreaterThan(0)
    const times = r.list.map((c: { cjdtime: string }) => c.cjdtime)
    // The times are compared as text. The copy matters because sort works in place and would
    // otherwise reorder the very list under test; clans with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('rankings give two lists of clan summaries', async () => {
    const r = await t.get('main_top')
    expect(r.code).toBe(1)
    for (const list of [r.list, r.listb]) {
      expect(list.length).toBe(10)
      expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['id', 'name', 'gonggao', 'cjdtime']))
    }
  })

  it('pages the clan list ten at a time over several pages', async () => {
    const first = await t.get('main_list', { p: '1' })
    // The total counts pages, not clans: it is used as the last page number below. Six pages of
    // ten mean at least 51 clans.
    expect(first.total).toBeGreaterThanOrEqual(6)
    expect(first.list).toHaveLength(10)
    const last = await t.get('main_list', { p: String(first.total) })
    expect(last.list.length).toBeGreaterThan(0)
    // One page past the end is a success with an empty list, unlike the malformed numbers in the
    // next test, which get code 0.
    const beyond = await t.get('main_list', { p: String(first.total + 1) })
    expect(beyond).toMatchObject({ code: 1, list: [] })
    // If the page number were ignored, both replies would hold the same ids and the set would be
    // smaller than the two lists together.
    const ids = new Set([...first.list, ...last.list].map((c: { id: number }) => c.id))
    expect(ids.size).toBe(first.list.length + last.list.length)
  })

  it.each([[''], ['0'], ['abc'], ['-1']])('refuses the page number %j with an envelope', async (p) => {
    expect(await t.get('main_list', { p })).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  it('shows a clan with its leader, and answers code 2 for one that cannot be shown', async () => {
    const r = await t.get('detail', { id: '1' })
    expect(r).toMatchObject({ code: 1, zuzhang_name: 'leader', list: { name: '凌霄阁', dengji: 3 } })
    // The last id starts with a valid 1: a lenient number parse, or pasting it into the SQL, would
    // show clan 1 instead of answering code 2.
    for (const id of ['99999', 'x', '', '1 OR 1=1']) {
      const gone = await t.get('detail', { id })
      expect(gone.code).toBe(2)
      expect(gone.msg).not.toBe('')
    }
  })

  it.each([
    ['the demo world', false],
    ['a world started without the demo', true],
  ])('site texts carry markup in every field, in %s', async (_world, empty) => {
    // The demo case borrows the shared server, so the finally block closes s only if it was
    // started here. Closing t would break the tests that follow.
    const s = empty ? await startServer({ seed: 'none' }) : t
    try {
      const r = await s.get('login_msg')
      expect(r.code).toBe(1)
      for (const k of ['msg', 'help', 'mian', 'shenming', 'jubao']) expect(r[k]).toMatch(/<(b|p|h3)>/)
      expect(r.help).toMatch(/<ul>|<ol>/)
      expect(r.help).toContain('<img')
      expect(r.help).toContain('<a href=')
    } finally {
      if (s !== t) await s.close()
    }
  })

  it('addresses the pictures inside markup under the public base address, as every other picture', async () => {
    const native = await startServer({ publicBaseUrl: 'https://game.example' })
    try {
      // Including src=" ties the match to a picture's attribute, so the base address elsewhere in
      // the text would not satisfy it.
      const pic = 'src="https://game.example/pictures/'
      expect((await native.get('login_msg')).help).toContain(pic)
      expect((await native.get('detail', { id: '1' })).list.gonggao).toContain(pic)
      expect((await native.get('main_list', { p: '1' })).list[0].gonggao).toContain(pic)
      // The last of the four places, the clan text a member sees, needs a login. The account
      // exists because this server keeps the demo world.
      const member = await native.login('member', 'member123')
      expect((await native.get('jieshao', {}, member)).jiazugonggao).toContain(pic)
    } finally {
      await native.close()
    }
  })

  it('offers an update only below the configured version code', async () => {
    // 108 is offered the update and 109 is not, so the configured code is 109 and the comparison
    // is strict.
    expect((await t.post('versioncode', { version: '108' })).zt).toBe(1)
    expect((await t.post('versioncode', { version: '109' })).zt).toBe(0)
    // A client that sends no version is offered no update, but still gets the whole description.
    const shown = await t.get('versioncode')
    expect(shown).toMatchObject({ code: 1, zt: 0, version: '1.0.9' })
    for (const k of [
      'packageUrl',
      'content',
      'contentAlign',
      'cancel',
      'cancelColor',
      'windowHeight',
      'loadingColor',
      'confirm',
      'confirmColor',
      'browser',
    ])
      expect(shown).toHaveProperty(k)
  })

  it('takes a clan report and refuses an empty one', async () => {
    const token = await t.register('reporter')
    expect((await t.post('jubao', { msg: '广告刷屏', zid: '2' }, token)).code).toBe(1)
    // Zero stands for no clan in particular and is accepted, while 99999, a clan that does not
    // exist, is refused.
    expect((await t.post('jubao', { msg: '总体反馈', zid: '0' }, token)).code).toBe(1)
    expect((await t.post('jubao', { msg: '', zid: '2' }, token)).code).toBe(0)
    expect((await t.post('jubao', { msg: 'x', zid: '99999' }, token)).code).toBe(0)
  })
})

describe('transport', () => {
  // %E0 opens a three-byte UTF-8 sequence that never ends, so the address cannot be decoded. That
  // must end as a 400 in the usual envelope, not as a server error.
  it.each([
    ['/Api/no_such_thing', 404],
    ['/Api/%E0', 400],
    ['/uploads/%E0%A4', 400],
  ])('answers the unknown address %s with a code-0 envelope', async (address, status) => {
    const res = await t.fetch(address)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/) })
  })

  it('accepts a GET with a form content-type and an empty POST', async () => {
    const get = await t.fetch('/Api/main_list?p=1', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '0' },
    })
    expect((await get.json()).code).toBe(1)
    const post = await t.fetch('/Api/qiandao', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The message asks the player to log in: the empty post got past body parsing and as far as
    // the login check.
    expect(await post.json()).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it.each([
    ['application/json', '{not json'],
    ['multipart/form-data; boundary=zz', 'garbage'],
    ['application/x-www-form-urlencoded', '%E0%A4%A&&=&username'],
  ])('answers a malformed %s body with an envelope, never a 500', async (type, body) => {
    // None of these calls carries a token. The status may differ between endpoints as long as it
    // stays below 500 and the envelope has code 0.
    for (const ep of ['login', 'upimg', 'chushou']) {
      const res = await t.fetch(`/Api/${ep}`, { method: 'POST', headers: { 'content-type': type }, body })
      expect(res.status).toBeLessThan(500)
      const json = await res.json()
      expect(json.code).toBe(0)
      // Neither a stack trace nor the name of a source file may reach the client.
      expect(JSON.stringify(json)).not.toMatch(/at .*\.ts|stack/i)
    }
  })

  it('serves the drawn pictures, the martial souls under their fixed folder', async () => {
    for (const n of [1, 2, 3]) {
      const res = await t.fetch(`/ostrel/Public/Home/images/wh${n}.png`)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG')
    }
    const shop = await t.get('chibang')
    // The address is taken from the shop's own reply, so this proves that what the client is told
    // to load can be loaded. t.fetch resolves relative and absolute addresses alike.
    const res = await t.fetch(shop.list[0].img)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<svg')
  })

  it('allows the native shells only when told to', async () => {
    // A browser's preflight, sent before a cross-origin request with custom headers. The shared
    // server has no allowed origins and must not name one.
    const pre = {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    }
    expect((await t.fetch('/Api/login', pre)).headers.get('access-control-allow-origin')).toBeNull()
    const open = await startServer({ corsOrigins: ['capacitor://localhost'], seed: 'none' })
    try {
      const res = await open.fetch('/Api/login', pre)
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
      // The login token travels in the userid header; unless the preflight allows it, a browser
      // would block each call that carries it.
      expect(res.headers.get('access-control-allow-headers')).toContain('userid')
    } finally {
      await open.close()
    }
  })
})

describe('built client', () => {
  const YEAR = 'public, max-age=31536000, immutable'

  it('serves index.html at / and for deep links, assets as files, each with its caching', async () => {
    // Placed inside the shared server's data directory, so it goes when that server closes.
    // Closing web removes just the data directory of its own.
    const dist = path.join(t.dataDir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zorvane</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app-Bq3x9.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>')
    const web = await startServer({ distDir: dist, seed: 'none' })
    try {
      const cases: [url: string, body: string, cache: string][] = [
        ['/', '<title>Zorvane', 'no-cache'],
        ['/index.html', '<title>Zorvane', 'no-cache'],
        ['/pages/main/detail?id=3', '<title>Zorvane', 'no-cache'],
        ['/assets/app-Bq3x9.js', 'console.log(1)', YEAR],
        // Not hashed: a new build may change it under the same name.
        ['/favicon.svg', '<svg/>', 'no-cache'],
      ]
      for (const [url, body, cache] of cases) {
        const res = await web.fetch(url)
        expect([url, await res.text(), res.headers.get('cache-control')]).toEqual([
          url,
          expect.stringContaining(body),
          cache,
        ])
      }
      expect((await web.fetch('/pages/main/detail?id=3')).headers.get('content-type')).toContain('text/html')
      // Even a client that asks for HTML gets a 404 under /Api, not the index.html that answers
      // deep links.
      expect((await web.fetch('/Api/nope', { headers: { accept: 'text/html' } })).status).toBe(404)
    } finally {
      await web.close()
    }
  })
})

describe('demo world', () => {
  it('is the same every time it is seeded', async () => {
    // Both servers run on the same fixed clock, which startServer sets, so times in the replies
    // can match exactly. Seeding from the real time or from unseeded random numbers would fail
    // here.
    const other = await startServer()
    try {
      for (const [ep, p] of [
        ['main_list', { p: '3' }],
        ['shijie', {}],
        ['zhandou', { p: '2' }],
      ] as const) {
        const a = await t.get(ep, p, await t.login('leader', 'leader123'))
        const b = await other.get(ep, p, await other.login('leader', 'leader123'))
        expect(b).toEqual(a)
      }
    } finally {
      await other.close()
    }
  })
})
