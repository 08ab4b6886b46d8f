// A reply that says success but carries junk where lists and records belong
// must not break a screen: it shows as empty content.
import { describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, topScreen } from '../helpers/app'
import { open } from '@/common/runtime'

describe('malformed successful replies', () => {
  it.each([
    { url: '/pages/main/main', endpoint: 'main_home', reply: { code: 1, top: [1, 2], list: 'x' } },
    { url: '/pages/main/main', endpoint: 'main_home', reply: { code: '1', top: null } },
    { url: '/pages/main/top', endpoint: 'main_top', reply: { code: 1, list: { 0: 'a' }, listb: 7 } },
    { url: '/pages/main/list', endpoint: 'main_list', reply: { code: 1, list: null, total: 'many' } },
    { url: '/pages/main/detail?id=1', endpoint: 'detail', reply: { code: 1, list: 'oops' } },
    { url: '/pages/my/wode', endpoint: 'header_user_info', reply: { code: 1, header_user_info: 'x', all_info: null } },
    { url: '/pages/my/chibang', endpoint: 'chibang', reply: { code: 1, list: 'x' } },
    {
      url: '/pages/my/zuoqi',
      endpoint: 'zuoqi',
      reply: { code: 1, list: [null, 7, [], { img: {}, zdl: [], jiage: {} }] },
    },
    { url: '/pages/my/yihuo', endpoint: 'yihuo', reply: { code: 1, yihuo: { 0: 'a' } } },
    { url: '/pages/my/wuhun', endpoint: 'header_user_info', reply: { code: 1, head_info: [1, 2], wh1: {} } },
    {
      url: '/pages/my/fuwen',
      endpoint: 'fuwen',
      reply: { code: 1, all_info: null, fuwen: 'x', fuwenlist: {}, fldate: [] },
    },
    {
      url: '/pages/my/fuwen',
      endpoint: 'fuwen',
      reply: { code: 1, all_info: [], fuwen: [null, { name: {} }], fuwenlist: [7, { sid: {} }], fldate: 'x' },
    },
    {
      url: '/pages/my/jiazu',
      endpoint: 'header_user_info',
      reply: { code: 1, jiazuid: 3, jz: [1], header_user_info: 7 },
    },
    { url: '/pages/my/jiazu', endpoint: 'header_user_info', reply: { code: 1, jiazuid: { a: 1 }, jz: null } },
    { url: '/pages/my/chengyuan', endpoint: 'chengyuan', reply: { code: 1, userlist: [null, 'x', { name: {} }] } },
    { url: '/pages/my/sqlist', endpoint: 'sqlist', reply: { code: 1, userlist: { 0: { id: 1 } } } },
    {
      url: '/pages/my/zhandou',
      endpoint: 'zhandou',
      reply: { code: 1, jiazulist: [null, 7, { dengji: [] }], total: {} },
    },
    {
      url: '/pages/my/shouhu',
      endpoint: 'shouhu',
      reply: { code: 1, jiazushouhu: [4], imga: 'javascript:x', imgb: 9 },
    },
    { url: '/pages/my/jieshao', endpoint: 'jieshao', reply: { code: 1, jiazuname: ['x'], jiazugonggao: { a: 1 } } },
    { url: '/pages/my/myAlbum', endpoint: 'my_photo_album', reply: { code: 1, list: 'x' } },
    { url: '/pages/my/myAlbum', endpoint: 'my_photo_album', reply: { code: 1, list: [null, 7, { id: [], name: {} }] } },
    { url: '/pages/my/coolAlbum?gid=1', endpoint: 'my_photo', reply: { code: 1, head: [], list: { 0: 'a' } } },
    { url: '/pages/my/coolAlbum?gid=1', endpoint: 'my_photo', reply: { code: '1', head: null, list: [null, 'x', {}] } },
    {
      url: '/pages/my/jiehun',
      endpoint: 'jiehun',
      reply: { code: 1, qiuhunlist: [null, 7, { id: {}, qname: ['a'], dname: null }], jiehun_zdl: [] },
      also: { header_user_info: { code: 1, head_info: { jiehun: 0 } } },
    },
    {
      url: '/pages/my/jiehun',
      endpoint: 'header_user_info',
      reply: { code: '1', head_info: 'x', jiehun_info: null, header_user_info: [] },
      also: { jiehun: { code: 1, qiuhunlist: {}, jiehun_jiazuname: { a: 1 } } },
    },
    {
      url: '/pages/my/message',
      endpoint: 'shijie',
      reply: {
        code: 1,
        liaotian: [null, 5, { type: {}, message: {} }, { type: -1, message: ['x'], img: 7, time: {} }],
      },
    },
    { url: '/pages/my/message?cate=2', endpoint: 'index', reply: { code: 1, liaotian: 'lots' } },
  ])('$endpoint answering $reply', async ({ url, endpoint, reply, also }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Whatever else the screen asks for is refused without a message.
    api.reply('*', { code: 0 })
    api.reply('header_user_info', { code: 0 })
    for (const [other, answer] of Object.entries(also ?? {})) api.reply(other, answer)
    api.reply(endpoint, reply)
    // Logged in, so the quick-entry bar reads the summary too.
    await boot(url, { userid: 'u1' })
    expect(topScreen().querySelector('[role="status"]')).toBeNull()
    expect(errors).not.toHaveBeenCalled()
    expect(warns).not.toHaveBeenCalled()
  })
})

/** A value nested `depth` objects deep, past what a recursive walk survives. */
function deep(depth = 3000): unknown {
  let v: unknown = '底'
  for (let i = 0; i < depth; i++) v = { a: v }
  return v
}

describe('replies that used to break a screen', () => {
  const quiet = () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
    return () => {
      expect(errors).not.toHaveBeenCalled()
      expect(warns).not.toHaveBeenCalled()
    }
  }
  const names = () => [...topScreen().querySelectorAll('.zv-onelist__name')].map((e) => e.textContent)
  const row = (id: number, over: object = {}) => ({ id, name: `家族${id}`, gonggao: '', cjdtime: '', ...over })

  it.each([
    { url: '/pages/main/main', endpoint: 'main_home', reply: { code: 1, top: null, list: [null, row(1), 7, [], 'x'] } },
    { url: '/pages/main/top', endpoint: 'main_top', reply: { code: 1, list: [row(1), null], listb: [false] } },
    { url: '/pages/main/list', endpoint: 'main_list', reply: { code: 1, list: [null, row(1), 'x'], total: 1 } },
  ])('$endpoint: entries that are not records are dropped, the others show', async ({ url, endpoint, reply }) => {
    const clean = quiet()
    api.reply(endpoint, reply)
    await boot(url)
    expect(names()).toEqual(['家族1'])
    clean()
  })

  it('a value nested 3,000 deep where a text belongs shows as empty, and the screen stays whole', async () => {
    const clean = quiet()
    api.reply('detail', { code: 1, list: { name: '凌霄阁', dengji: deep(), gonggao: deep() }, zuzhang_name: deep() })
    await boot('/pages/main/detail?id=1')
    expect(topScreen().querySelector('.zv-detail__name')?.textContent).toBe('凌霄阁')
    expect(topScreen().textContent).toContain('家族族长：')
    expect(topScreen().textContent).toContain('返回')
    clean()
  })

  it.each([
    { url: '/pages/main/main', endpoint: 'main_home', reply: { code: 1, top: {}, list: [row(1, { name: deep() })] } },
    { url: '/pages/main/help', endpoint: 'login_msg', reply: { code: 1, help: deep() } },
  ])('$endpoint with a deep value in a text shows', async ({ url, endpoint, reply }) => {
    const clean = quiet()
    api.reply(endpoint, reply)
    await boot(url)
    expect(topScreen().querySelector('[role="status"]')).toBeNull()
    clean()
  })

  it.each([
    {
      url: '/pages/my/myAlbum',
      endpoint: 'my_photo_album',
      row: (img: unknown): object => ({ id: 3, name: 'a', img }),
    },
    {
      url: '/pages/my/coolAlbum?gid=3',
      endpoint: 'my_photo',
      row: (url: unknown): object => ({ id: 3, url, deep: deep() }),
    },
  ])('$endpoint: hostile picture addresses and deep values in a row', async ({ url, endpoint, row }) => {
    const clean = quiet()
    const bad = ['javascript:alert(1)', ' javascript:alert(1)', '//evil.example/a.png', { src: 'x' }]
    api.reply(endpoint, { code: 1, head: 1, list: bad.map(row) })
    await boot(url, { userid: 'u1' })
    const srcs = [...topScreen().querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '')
    expect(srcs.filter((s) => /javascript|evil|object/i.test(s))).toEqual([])
    expect(topScreen().querySelectorAll('.zv-albums__item, .zv-book__page')).toHaveLength(4)
    clean()
  })

  it.each(['javascript:alert(1)', ' javascript:alert(1)', '//evil.example/a.png', { src: 'x' }])(
    'an avatar address %j never becomes a picture source',
    async (img) => {
      api.reply('header_user_info', { code: 1, header_user_info: { name: '玩家', img } })
      api.reply('main_home', { code: 1, top: {}, list: [] })
      await boot('/pages/main/main', { userid: 'u1' })
      const srcs = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '')
      expect(srcs().filter((s) => /javascript|evil|object/i.test(s))).toEqual([])
      open('/pages/my/wode')
      await settle()
      expect(srcs().filter((s) => /javascript|evil|object/i.test(s))).toEqual([])
    },
  )
})
