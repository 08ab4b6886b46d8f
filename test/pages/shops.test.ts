// The three item shops: one design, told apart by what they fetch, send and match.
import { describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { expectReloadAfter, screenTests } from '../helpers/screen-tests'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { routes } from '../helpers/dom'
import { open, type RouteUrl } from '@/common/runtime'

const item = (n: number, over: object = {}) => ({
  img: `https://pics.example/${n}.png`,
  zdl: n * 100,
  jiage: `${n * 100}`,
  ...over,
})
const wings = [item(1), item(2), item(3)]
const fires = [
  item(1, { id: 11, gjl: 10 }),
  item(2, { id: 12, gjl: '25' }),
  item(3, { id: 13, gjl: 60 }),
  item(4, { id: 14, gjl: 25 }),
]
const summary = (head_info: object) => ({ code: 1, head_info })

screenTests(
  () => import('@/pages/my/chibang.vue'),
  () => import('@/pages/my/zuoqi.vue'),
  () => import('@/pages/my/yihuo.vue'),
)

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-shop__card')]
/** Per row: the text of its button, or null where it has none. */
const buttons = () => cards().map((c) => c.querySelector('button')?.textContent ?? null)
const buy = (row: number) => cards()[row].querySelector('button')!.click()

describe('owned rows', () => {
  it.each<{ case: string; url: RouteUrl; endpoint: string; rows: object; head: object; shown: (string | null)[] }>([
    {
      case: 'the wing at position 0',
      url: '/pages/my/chibang',
      endpoint: 'chibang',
      rows: { list: wings },
      head: { chibang: 0 },
      shown: [null, '购买', '购买'],
    },
    {
      case: 'a wing position sent as the text "2"',
      url: '/pages/my/chibang',
      endpoint: 'chibang',
      rows: { list: wings },
      head: { chibang: '2' },
      shown: ['购买', '购买', null],
    },
    {
      case: 'a wing position past the end',
      url: '/pages/my/chibang',
      endpoint: 'chibang',
      rows: { list: wings },
      head: { chibang: 3 },
      shown: ['购买', '购买', '购买'],
    },
    {
      case: 'the mount at position 1 (the wing field is not read)',
      url: '/pages/my/zuoqi',
      endpoint: 'zuoqi',
      rows: { list: wings },
      head: { zuoqi: '1', chibang: 0 },
      shown: ['购买', null, '购买'],
    },
    {
      case: 'two fires with the absorbed attack value, wherever they stand',
      url: '/pages/my/yihuo',
      endpoint: 'yihuo',
      rows: { yihuo: fires },
      head: { tx: 25, chibang: 0 },
      shown: ['吞噬', null, '吞噬', null],
    },
    {
      case: 'no fire absorbed',
      url: '/pages/my/yihuo',
      endpoint: 'yihuo',
      rows: { yihuo: fires },
      head: { tx: 0 },
      shown: ['吞噬', '吞噬', '吞噬', '吞噬'],
    },
  ])('$case', async ({ url, endpoint, rows, head, shown }) => {
    api.reply(endpoint, { code: 1, ...rows })
    api.reply('header_user_info', summary(head))
    await boot(url, { userid: 'u-1' })
    expect(buttons()).toEqual(shown)
  })

  it('every row has its button until the summary arrives, and after it fails', async () => {
    api.reply('chibang', { code: 1, list: wings })
    const release = api.hold('header_user_info', summary({ chibang: 1 }))
    await boot('/pages/my/chibang', { userid: 'u-1' })
    expect(buttons()).toEqual(['购买', '购买', '购买'])
    release()
    await settle()
    expect(buttons()).toEqual(['购买', null, '购买'])
  })
})

describe('a shop screen', () => {
  it('asks for its rows and the summary together, then shows picture, power and price in order', async () => {
    const release = api.hold('yihuo', { code: 1, yihuo: fires })
    api.reply('header_user_info', { code: 0, msg: '请先登录' })
    await boot('/pages/my/yihuo', { userid: 'u-1' })
    // Both requests are out before either answers; the placeholder holds the screen.
    expect(api.sent('yihuo')).toHaveLength(1)
    expect(api.sent('header_user_info')).toHaveLength(1)
    expect(api.sent('yihuo')[0].params).toEqual({})
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    release()
    await settle()
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('异火列表')
    expect(topScreen().querySelector('.zv-title__text')?.textContent).toBe('异火列表')
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '战斗力：100价格：100吞噬',
      '战斗力：200价格：200吞噬',
      '战斗力：300价格：300吞噬',
      '战斗力：400价格：400吞噬',
    ])
    const img = cards()[1].querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://pics.example/2.png')
    expect(img.getAttribute('loading')).toBe('lazy')
  })

  it.each([
    ['a refusal', () => api.reply('zuoqi', { code: 0, msg: '服务器繁忙' }), '服务器繁忙'],
    ['no reply', () => api.fail('zuoqi'), null],
  ])('keeps the placeholder after %s of the list', async (_case, arrange, toast) => {
    arrange()
    api.reply('header_user_info', summary({ zuoqi: 0 }))
    await boot('/pages/my/zuoqi', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(toastText()).toBe(toast)
  })

  it('an empty list shows the section title alone', async () => {
    api.reply('chibang', { code: 1, list: [] })
    await boot('/pages/my/chibang', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-title__text')?.textContent).toBe('翅膀列表')
    expect(cards()).toHaveLength(0)
  })

  it('a missing, refused or broken picture leaves a plain tile', async () => {
    api.reply('chibang', {
      code: 1,
      list: [item(1, { img: '' }), item(2, { img: 'javascript:alert(1)' }), item(3)],
    })
    await boot('/pages/my/chibang', { userid: 'u-1' })
    const imgs = () => cards().map((c) => c.querySelector('img'))
    expect(imgs().map((i) => i?.getAttribute('src') ?? null)).toEqual([null, null, 'https://pics.example/3.png'])
    imgs()[2]!.dispatchEvent(new Event('error'))
    await settle(1)
    expect(imgs()[2]).toBeNull()
    expect(cards().every((c) => c.querySelector('.zv-picture'))).toBe(true)
  })
})

describe('buying', () => {
  it.each<{ url: RouteUrl; endpoint: string; rows: object; row: number; sent: string }>([
    { url: '/pages/my/chibang', endpoint: 'chibang', rows: { list: wings }, row: 2, sent: '2' },
    { url: '/pages/my/zuoqi', endpoint: 'zuoqi', rows: { list: wings }, row: 0, sent: '0' },
    { url: '/pages/my/yihuo', endpoint: 'yihuo', rows: { yihuo: fires }, row: 1, sent: '12' },
  ])(
    '$url sends $sent for row $row, once per tap, with no question asked',
    async ({ url, endpoint, rows, row, sent }) => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      api.reply(endpoint, { code: 1, ...rows })
      api.reply(`${endpoint}_m`, { code: 0, msg: '金币不足' })
      await boot(url, { userid: 'u-1' })
      buy(row)
      buy(row)
      await settle()
      expect(api.sent(`${endpoint}_m`).map((r) => [r.method, r.params])).toEqual([
        ['GET', { id: sent }],
        ['GET', { id: sent }],
      ])
      expect(document.querySelector('.van-dialog')).toBeNull()
      // A refusal: the server's message, and nothing reloads.
      expect(toastText()).toBe('金币不足')
      await vi.advanceTimersByTimeAsync(1600)
      expect(api.sent(endpoint)).toHaveLength(1)
    },
  )

  it.each<{ url: RouteUrl; endpoint: string; field: string }>([
    { url: '/pages/my/chibang', endpoint: 'chibang', field: 'chibang' },
    { url: '/pages/my/zuoqi', endpoint: 'zuoqi', field: 'zuoqi' },
  ])('$url: a row that is no row keeps its place, so the owned and bought positions stay right', async (c) => {
    api.reply(c.endpoint, { code: 1, list: [item(1), null, item(2), 'x', item(3)] })
    api.reply('header_user_info', summary({ [c.field]: 2 }))
    api.reply(`${c.endpoint}_m`, { code: 0, msg: '金币不足' })
    await boot(c.url, { userid: 'u-1' })
    expect(cards().map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://pics.example/1.png',
      'https://pics.example/2.png',
      'https://pics.example/3.png',
    ])
    expect(buttons()).toEqual(['购买', null, '购买'])
    buy(2)
    await settle()
    expect(api.sent(`${c.endpoint}_m`).map((r) => r.params)).toEqual([{ id: '4' }])
  })

  it('on success shows the message and reloads rows and summary at 1500 ms, keeping the old rows meanwhile', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let owned = 0
    api.reply('chibang', { code: 1, list: wings })
    api.reply('header_user_info', () => summary({ chibang: owned }))
    api.reply('chibang_m', () => {
      owned = 1
      return { code: 1, msg: '购买成功' }
    })
    await boot('/pages/my/chibang', { userid: 'u-1' })
    buy(1)
    await settle()
    expect(toastText()).toBe('购买成功')
    const release = api.hold('chibang', { code: 1, list: wings })
    await expectReloadAfter('chibang', 1500)
    expect(api.sent('header_user_info')).toHaveLength(2)
    // The list reply is still out: the old rows stay, no placeholder.
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(buttons()).toEqual(['购买', null, '购买'])
    release()
    await settle()
  })

  it('reloads the screen on top when the user has moved on within the 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.reply('chibang', { code: 1, list: wings })
    api.reply('zuoqi', { code: 1, list: wings })
    api.reply('chibang_m', { code: 1, msg: '购买成功' })
    await boot('/pages/my/chibang', { userid: 'u-1' })
    buy(0)
    await settle()
    open('/pages/my/zuoqi')
    await settle()
    expect(routes()).toEqual(['pages/my/chibang', 'pages/my/zuoqi'])
    expect(api.sent('zuoqi')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(api.sent('zuoqi')).toHaveLength(2)
    expect(api.sent('chibang')).toHaveLength(1)
  })
})
