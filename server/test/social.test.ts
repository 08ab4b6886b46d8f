import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNSTORABLE_MSG } from '../src/db-postgres.ts'
import { ON_POSTGRES, startServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await startServer({ seed: 'none' })
})
afterAll(() => t.close())

describe('marriage', () => {
  it('proposal, acceptance by the one proposed to only, spouse figures, divorce', async () => {
    const romeo = await t.register('romeo')
    const juliet = await t.register('juliet')
    const paris = await t.register('paris')
    expect((await t.post('qiuhun', { name: 'juliet' }, romeo)).code).toBe(1)
    expect((await t.post('qiuhun', { name: 'juliet' }, paris)).code).toBe(1)
    for (const name of ['juliet', 'romeo', 'nobody', '']) {
      const again = await t.post('qiuhun', { name }, romeo)
      expect(again.code, name).toBe(0)
    }
    const list = (await t.get('jiehun', {}, juliet)).qiuhunlist
    expect(list).toEqual(expect.arrayContaining([expect.objectContaining({ qname: 'romeo', dname: 'juliet' })]))
    const fromRomeo = list.find((p: { qname: string }) => p.qname === 'romeo')
    expect((await t.get('qiuhun_zt', { id: String(fromRomeo.id) }, romeo)).code).toBe(0)
    expect((await t.get('qiuhun_zt', { id: String(fromRomeo.id) }, paris)).code).toBe(0)
    expect((await t.get('qiuhun_zt', { id: String(fromRomeo.id) }, juliet)).code).toBe(1)

    const me = await t.get('header_user_info', {}, juliet)
    expect(me.head_info.jiehun).toBe(1)
    expect(me.jiehun_info).toMatchObject({
      name: 'romeo',
      jinbi: 1000,
      tili: 100,
      gongxian: 0,
      touxian: expect.any(String),
    })
    expect(await t.get('jiehun', {}, juliet)).toMatchObject({ qiuhunlist: [], jiehun_zdl: 100, jiehun_jiazuname: '' })
    expect((await t.post('qiuhun', { name: 'romeo' }, paris)).code).toBe(0)

    expect((await t.get('lihun', {}, romeo)).code).toBe(1)
    expect((await t.get('header_user_info', {}, juliet)).head_info.jiehun).toBe(0)
    expect((await t.get('lihun', {}, romeo)).code).toBe(0)
  })

  it('the one proposed to refuses; the proposer may take it back; others may not touch it', async () => {
    const a = await t.register('shy-a')
    const b = await t.register('shy-b')
    const c = await t.register('shy-c')
    await t.post('qiuhun', { name: 'shy-b' }, a)
    await t.post('qiuhun', { name: 'shy-c' }, a)
    const [toC, toB] = (await t.get('jiehun', {}, a)).qiuhunlist
    expect((await t.get('qiuhun_jj', { id: String(toB.id) }, c)).code).toBe(0)
    expect((await t.get('qiuhun_jj', { id: String(toB.id) }, b)).code).toBe(1)
    expect((await t.get('qiuhun_jj', { id: String(toC.id) }, a)).code).toBe(1)
    expect((await t.get('jiehun', {}, a)).qiuhunlist).toEqual([])
  })
})

describe('chat', () => {
  it('world rows mark the requester’s own messages 1 and others’ -1', async () => {
    const ann = await t.register('ann')
    const bob = await t.register('bob')
    expect((await t.post('fabub', { body: ' hello <b>all</b> ' }, ann)).code).toBe(1)
    await t.post('fabub', { body: 'hi ann' }, bob)
    const rows = (await t.get('shijie', {}, ann)).liaotian.slice(-2)
    expect(rows).toMatchObject([
      {
        type: 1,
        message: ' hello <b>all</b> ',
        img: expect.any(String),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
      { type: -1, message: 'hi ann' },
    ])
    expect((await t.get('shijie', {}, bob)).liaotian.slice(-2).map((r: { type: number }) => r.type)).toEqual([-1, 1])
  })

  // White space, and what shows nothing either: zero-width space, NUL, blank braille, the Hangul
  // filler, a direction override, word joiners, BEL and BS, a variation selector.
  it.each([
    [''],
    ['   '],
    ['\n\t'],
    ['\u3000'],
    ['\u0085\u2028'],
    ['\ufeff'],
    ['\u200b'],
    ['\u0000'],
    ['\u2800\u2800'],
    ['\u3164'],
    ['\u202e'],
    ['\u2060\u200d\u200c'],
    ['\u0007\u0008'],
    [' \u200b\u3000\ufe0f '],
  ])('refuses the blank message %j', async (body) => {
    const who = await t.register(`blank-${[...body].map((c) => c.codePointAt(0)).join('-')}`)
    expect(await t.post('fabub', { body }, who)).toEqual({ code: 0, msg: '请输入聊天内容' })
    expect((await t.get('shijie', {}, who)).liaotian.filter((r: { type: number }) => r.type === 1)).toEqual([])
  })

  it('keeps what shows beside characters that do not, exactly as sent', async () => {
    const who = await t.register('visible')
    for (const body of ['\u200b好', '👨\u200d👩\u200d👧', 'a\u0000b', '\ufffd']) {
      // PostgreSQL's text cannot hold a NUL: there it is refused, never stored changed or failed with a 500.
      if (ON_POSTGRES && body.includes('\u0000')) {
        expect(await t.post('fabub', { body }, who)).toEqual({ code: 0, msg: UNSTORABLE_MSG })
        continue
      }
      expect((await t.post('fabub', { body }, who)).code).toBe(1)
      expect((await t.get('shijie', {}, who)).liaotian.at(-1).message).toBe(body)
    }
  })

  it.each([
    ['as raw bytes', 'application/x-www-form-urlencoded', Buffer.from([...Buffer.from('body=a'), 0xed, 0xa0, 0x80])],
    ['percent-encoded', 'application/x-www-form-urlencoded', Buffer.from('body=a%ED%A0%80')],
    ['in JSON', 'application/json', Buffer.from('{"body":"a\\ud83d"}')],
  ])('refuses a lone surrogate sent %s instead of storing U+FFFD', async (_how, type, body) => {
    const who = await t.register(`surrogate-${type.length}-${body.length}`)
    const r = await t.fetch('/Api/fabub', { method: 'POST', headers: { userid: who, 'content-type': type }, body })
    expect(await r.json()).toEqual({ code: 0, msg: '消息含有无法识别的字符，请删除后再发送' })
    expect((await t.get('shijie', {}, who)).liaotian.filter((x: { type: number }) => x.type === 1)).toEqual([])
  })

  it.each([
    ['fabub', 'world'],
    ['fabu', 'clan'],
  ])('%s (%s) keeps a message of 1000 characters and refuses 1001, saying the limit', async (path, name) => {
    const writer = async (who: string) => {
      const id = await t.register(`limit-${who}-${name}`)
      if (path === 'fabu') await t.post('cjjiazu', { name: `限长${who}${name}` }, id)
      return id
    }
    // Code points, not UTF-16 units: the emoji counts once.
    const longest = '😀' + '字'.repeat(999)
    expect((await t.post(path, { body: longest }, await writer('a'))).code).toBe(1)
    const over = await t.post(path, { body: '字'.repeat(1001) }, await writer('b'))
    expect(over).toMatchObject({ code: 0, msg: '消息不能超过1000字' })
  })

  it('the clan channel belongs to the clan', async () => {
    const x = await t.register('clan-x')
    const y = await t.register('clan-y')
    expect((await t.post('fabu', { body: 'hi' }, x)).code).toBe(0)
    await t.post('cjjiazu', { name: '甲' }, x)
    await t.post('cjjiazu', { name: '乙' }, y)
    await t.post('fabu', { body: '甲的秘密' }, x)
    expect((await t.get('index', {}, x)).liaotian).toMatchObject([{ type: 1, message: '甲的秘密' }])
    expect((await t.get('index', {}, y)).liaotian).toEqual([])
    expect((await t.get('shijie', {}, y)).liaotian.some((r: { message: string }) => r.message === '甲的秘密')).toBe(
      false,
    )
  })
})
