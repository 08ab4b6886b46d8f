import { beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, settle, topScreen } from '../helpers/app'
import { hookLog } from '../helpers/probe'
import {
  back,
  open,
  openLink,
  relaunch,
  reloadTop,
  routeUrl,
  parseUrl,
  shareTop,
  stack,
  successThenBack,
  successThenReload,
  type RouteUrl,
} from '@/common/runtime'

vi.mock('@/pages/main/main.vue', async () => (await import('../helpers/probe')).probeScreen('main', 'pages/main/main'))
vi.mock('@/pages/main/detail.vue', async () =>
  (await import('../helpers/probe')).probeScreen('detail', 'pages/main/detail', true),
)
vi.mock('@/pages/my/login.vue', async () => (await import('../helpers/probe')).probeScreen('login', 'pages/my/login'))

const routes = () => stack.map((s) => s.route.path)

beforeEach(() => {
  hookLog.length = 0
})

describe('page stack', () => {
  it('opens on top, keeps the screen below alive, and shows it again on back', async () => {
    await boot('/pages/main/main')
    expect(hookLog).toEqual(['main:load:{}', 'main:show'])

    open('/pages/main/detail?id=12')
    await settle()
    expect(hookLog.slice(2)).toEqual(['detail:load:{"id":"12"}', 'detail:show'])
    const screens = document.querySelectorAll<HTMLElement>('.zv-screen')
    expect(screens).toHaveLength(2)
    expect(screens[0].style.display).toBe('none')

    hookLog.length = 0
    back()
    await settle()
    expect(hookLog).toEqual(['main:show'])
    expect(routes()).toEqual(['pages/main/main'])
    expect(topScreen().style.display).not.toBe('none')
  })

  it('lets the same route stand twice', async () => {
    await boot('/pages/my/login')
    open('/pages/my/login')
    await settle()
    expect(routes()).toEqual(['pages/my/login', 'pages/my/login'])
    expect(hookLog.filter((l) => l.startsWith('login:load'))).toHaveLength(2)
  })

  it('relaunch leaves one screen; back from the only screen relaunches home', async () => {
    await boot('/pages/main/main')
    open('/pages/main/detail?id=1')
    open('/pages/my/login')
    relaunch('/pages/main/detail?id=2')
    await settle()
    expect(routes()).toEqual(['pages/main/detail'])
    hookLog.length = 0
    back()
    await settle()
    expect(routes()).toEqual(['pages/main/main'])
    expect(hookLog).toEqual(['main:load:{}', 'main:show'])
  })

  it('refuses a URL naming no route without a crash', async () => {
    await boot('/pages/main/main')
    // Links that arrive as text go through openLink.
    expect(openLink('/pages/main/nowhere')).toBe(false)
    expect(openLink('/../../etc/passwd')).toBe(false)
    expect(openLink('')).toBe(false)
    // Should a URL get past the types, the stack refuses it all the same.
    expect(relaunch('/../../etc/passwd' as RouteUrl)).toBe(false)
    expect(open('/pages/main/nowhere' as RouteUrl)).toBe(false)
    expect(routes()).toEqual(['pages/main/main'])
    expect(openLink('/pages/main/detail?id=4')).toBe(true)
    expect(routes()).toEqual(['pages/main/main', 'pages/main/detail'])
  })

  it('reloads whichever screen is on top when the delay after an action ends', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await boot('/pages/main/main')
    successThenReload('操作成功', 1500)
    open('/pages/main/detail?id=3')
    await settle()
    hookLog.length = 0
    await vi.advanceTimersByTimeAsync(1500)
    expect(hookLog).toEqual(['detail:show'])
    reloadTop()
    expect(hookLog).toEqual(['detail:show', 'detail:show'])
    vi.useRealTimers()
  })
})

describe('going back after an errand', () => {
  it.each([
    { left: false, after: ['pages/main/main', 'pages/main/detail'] },
    // The user went back already (hardware or browser back is not masked): nothing more is closed.
    { left: true, after: ['pages/main/main', 'pages/main/detail'] },
  ])('user left during the wait: $left', async ({ left, after }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await boot('/pages/main/main')
    open('/pages/main/detail?id=1')
    open('/pages/my/login')
    await settle()
    successThenBack('举报成功', 1500)
    if (left) back()
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual(after)
    vi.useRealTimers()
  })
})

describe('share cards and referral codes', () => {
  it.each([
    { url: '/pages/main/main', stored: '', path: '/pages/main/main?poster=' },
    { url: '/pages/main/main?poster=R7', stored: '', path: '/pages/main/main?poster=R7' },
    { url: '/pages/main/main', stored: 'OLD', path: '/pages/main/main?poster=OLD' },
    { url: '/pages/main/detail?id=12&poster=abc', stored: 'OLD', path: '/pages/main/detail?id=12&poster=abc' },
    { url: '/pages/main/detail?id=12', stored: '', path: '/pages/main/detail?id=12&poster=' },
  ])('$url with "$stored" stored shares $path', async ({ url, stored, path }) => {
    if (stored) localStorage.setItem('poster', stored)
    await boot(url)
    expect(shareTop()?.path).toBe(path)
  })

  it('keeps the stored code when a screen opens without one', async () => {
    localStorage.setItem('poster', 'KEEP')
    await boot('/pages/main/detail?id=1')
    expect(localStorage.getItem('poster')).toBe('KEEP')
  })
})

describe('route URLs', () => {
  it('round-trips values holding &, # and ?', () => {
    const url = routeUrl('pages/main/detail', { id: 'a&b=c#d?e', name: '相册 1' })
    expect(parseUrl(url)).toEqual({ route: 'pages/main/detail', query: { id: 'a&b=c#d?e', name: '相册 1' } })
  })

  // Keys named like members every object inherits are keys like any other.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'keeps a query key named "%s", and the first of two',
    async (key) => {
      const { query } = parseUrl(`/pages/main/detail?${key}=1&id=3&${key}=2`)
      expect(Object.entries(query)).toEqual([
        [key, '1'],
        ['id', '3'],
      ])
      await boot(`/pages/main/detail?${key}=1&id=3`)
      expect(hookLog[0]).toBe(`detail:load:{"${key}":"1","id":"3"}`)
    },
  )

  it('reads a key the URL does not carry as absent, and "__proto__" reaches no other object', () => {
    const { query } = parseUrl('/pages/main/detail?__proto__=x&id=3')
    expect([query.constructor, query.toString, query.poster]).toEqual([undefined, undefined, undefined])
    expect(Object.getPrototypeOf(query)).toBeNull()
    const plain: Record<string, unknown> = {}
    expect([plain.x, Object.getPrototypeOf(plain)]).toEqual([undefined, Object.prototype])
    // A copy the way a screen would take one keeps it as plain data.
    const copy = { ...query }
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__', 'id'])
  })
})
