// Which pieces of the page chrome each directory screen places, as the route
// table says, seen by a logged-in player so that the quick-entry bar can show.
import { describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { topScreen } from '../helpers/app'
import { boot, replyEmpty, tap } from '../helpers/directory'
import { stack } from '@/common/runtime'

const screens = [
  { url: '/pages/main/main', title: 'Zorvane', back: false, topFlex: true, tab: '首页' },
  { url: '/pages/main/top', title: '家族榜单', back: false, topFlex: true, tab: '榜单' },
  { url: '/pages/main/list', title: '家族列表', back: false, topFlex: true, tab: '列表' },
  { url: '/pages/main/help', title: '帮助文档', back: false, topFlex: true, tab: '帮助' },
  { url: '/pages/main/detail?id=1', title: '家族详情', back: true, topFlex: true, tab: null },
  { url: '/pages/my/mian', title: '服务条款', back: true, topFlex: false, tab: null },
  { url: '/pages/my/shenming', title: '隐私声明', back: true, topFlex: false, tab: null },
] as const

const has = (selector: string) => topScreen().querySelector(selector) !== null

describe.each(screens)('$url', ({ url, title, back, topFlex, tab }) => {
  it(`places the header "${title}"${back ? ' with' : ' without'} back, floatmy${topFlex ? ', top-flex' : ''}${tab ? `, the tab bar on "${tab}"` : ', no tab bar'}`, async () => {
    replyEmpty()
    api.reply('header_user_info', { code: 1, header_user_info: { name: '阿青', img: '' }, jiazuname: '' })
    await boot(url, { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe(title)
    expect(topScreen().querySelector('.zv-header__back')?.textContent?.trim() ?? null).toBe(back ? '返回' : null)
    expect(has('.zv-floatmy')).toBe(true)
    expect(has('.zv-topflex')).toBe(topFlex)
    expect(has('.zv-nav')).toBe(tab !== null)
    const active = [...topScreen().querySelectorAll('.zv-nav__tab.is-active')].map((t) => t.textContent?.trim())
    expect(active).toEqual(tab ? [tab] : [])
  })
})

describe('report form', () => {
  it('places the header bar alone: no floating button, no quick-entry bar, no tab bar, no placeholder', async () => {
    api.reply('login_msg', { code: 1, jubao: '' })
    await boot('/pages/main/jubao?id=1', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('举报信息')
    expect(topScreen().querySelector('.zv-header__back')?.textContent?.trim()).toBe('返回')
    for (const piece of ['.zv-floatmy', '.zv-topflex', '.zv-nav', '.zv-loading', '.zv-header__share'])
      expect(has(piece)).toBe(false)
  })
})

describe('clan detail "举报"', () => {
  it.each([
    { atLoad: 'u-1', later: '', opens: 'pages/main/jubao' },
    { atLoad: '', later: 'u-1', opens: 'pages/my/login' },
  ])('follows the login state at load ("$atLoad"), not a later change', async ({ atLoad, later, opens }) => {
    replyEmpty()
    api.reply('header_user_info', { code: 1 })
    await boot('/pages/main/detail?id=1', { userid: atLoad })
    localStorage.setItem('userid', later)
    await tap('.zv-detail__report')
    expect(stack.map((s) => s.route.path)).toEqual(['pages/main/detail', opens])
  })
})
