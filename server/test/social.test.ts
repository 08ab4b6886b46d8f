import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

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

  it.each([[''], ['   '], ['\n\t'], ['\u3000'], ['\u0085\u2028'], ['\ufeff']])(
    'refuses the blank message %j',
    async (body) => {
      expect(
        (await t.post('fabub', { body }, await t.register(`blank-${[...body].map((c) => c.codePointAt(0)).join('-')}`)))
          .code,
      ).toBe(0)
    },
  )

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
