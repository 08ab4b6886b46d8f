// The start-up against the page the build ships: the home screen drawn into it, which
// the app adopts for a visitor on the bare address and replaces for anyone else.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { api } from '../helpers/api'
import { settle } from '../helpers/app'
import { clan, clans } from '../helpers/directory'

const HOME_REPLY = { code: 1, top: clan(9, { name: '凌霄阁' }), list: clans(3) }
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36'

/** What the build writes into `<div id="app">`, from a module graph of its own. */
async function drawnHome(): Promise<string> {
  vi.resetModules()
  const { render } = await import('@/prerender')
  const html = await render()
  vi.resetModules()
  return html
}

interface Launch {
  /** The page's own script found a visitor on the bare address. */
  shown?: boolean
  userid?: string
  size?: { width: number; height: number }
  userAgent?: string
  /** Home's reply; none holds the placeholder up. */
  home?: unknown
}

const warnings: string[] = []

/** Loads the shipped page as the browser would and runs the app's start-up on it. */
async function launch({ shown = true, userid, size, userAgent, home = HOME_REPLY }: Launch = {}) {
  api.reply('versioncode', { code: 0 })
  api.reply('main_home', home ?? (() => new Promise(() => {})))
  if (userid) localStorage.setItem('userid', userid)
  if (size) {
    vi.stubGlobal('innerWidth', size.width)
    vi.stubGlobal('innerHeight', size.height)
  }
  if (userAgent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
  document.body.innerHTML = `<div id="app">${await drawnHome()}</div><div id="splash">Zorvane</div>`
  document.documentElement.classList.toggle('zv-prerendered', shown)
  // The order requests leave in (the fake server records a POST only once its body is read).
  const opened: string[] = []
  const open = XMLHttpRequest.prototype.open
  vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, ...args: unknown[]) {
    opened.push(
      String(args[1])
        .replace(/^.*\/Api\//, '')
        .split('?')[0],
    )
    return (open as (...a: unknown[]) => void).apply(this, args)
  })
  const drawnTitle = document.querySelector('.zv-header__title')
  const record = (...args: unknown[]) => warnings.push(args.map(String).join(' '))
  vi.spyOn(console, 'warn').mockImplementation(record)
  vi.spyOn(console, 'error').mockImplementation(record)
  await import('@/main')
  await vi.waitFor(() => expect(mountedApp()).toBeTruthy(), { timeout: 5000 })
  await settle()
  const title = document.querySelector('.zv-header__title')
  return { drawnTitle, title, adopted: !!drawnTitle && title === drawnTitle, opened }
}

function mountedApp(): App | undefined {
  return (document.getElementById('app') as (HTMLElement & { __vue_app__?: App }) | null)?.__vue_app__
}

afterEach(() => {
  mountedApp()?.unmount()
  document.body.innerHTML = ''
  document.documentElement.className = ''
  warnings.length = 0
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const px = (el: Element | null) => (el as HTMLElement | null)?.style

describe('the home screen drawn into the page', () => {
  it('is what the app draws first for a visitor: header, floating button, placeholder, tab bar', async () => {
    const html = await drawnHome()
    const page = document.createElement('div')
    page.innerHTML = html
    expect(page.querySelector('[data-route="pages/main/main"] .zv-header__title')?.textContent).toBe('Zorvane')
    expect(page.querySelector('.zv-floatmy')?.getAttribute('aria-label')).toBe('登录')
    expect(page.querySelector('.zv-loading')).not.toBeNull()
    expect(page.querySelector('.zv-topflex')).toBeNull()
    expect([...page.querySelectorAll('.zv-nav__label')].map((l) => l.textContent)).toEqual([
      '首页',
      '榜单',
      '列表',
      '帮助',
    ])
  })

  it('is adopted for a visitor without a single mismatch, and home then fetches and fills it', async () => {
    const { adopted, opened } = await launch()
    expect(adopted).toBe(true)
    expect(warnings.filter((w) => /hydrat|mismatch/i.test(w))).toEqual([])
    expect(opened).toEqual(['versioncode', 'main_home'])
    expect(api.requests.map((r) => r.endpoint).sort()).toEqual(['main_home', 'versioncode'])
    expect(document.querySelector('.zv-recommend__name')?.textContent).toBe(HOME_REPLY.top.name)
    expect(document.getElementById('splash')).toBeNull()
  })

  it('takes the device’s own figures right after it is adopted', async () => {
    // An Android phone's browser: the taller header bar, a wider and taller window.
    const { adopted } = await launch({ size: { width: 390, height: 844 }, userAgent: ANDROID_UA })
    expect(adopted).toBe(true)
    expect(warnings.filter((w) => /hydrat|mismatch/i.test(w))).toEqual([])
    expect(px(document.querySelector('.zv-header'))?.height).toBe('50px')
    expect(px(document.querySelector('.zv-header-space'))?.height).toBe('50px')
    expect(px(document.querySelector('.zv-floatmy'))?.width).toBe('52px')
  })

  it.each([
    { who: 'a logged-in player (whose home has the quick-entry bar)', launch: { userid: '7' } },
    { who: 'a page whose script found a link to another screen', launch: { shown: false } },
  ])('is built afresh for $who, without warnings', async ({ launch: options }) => {
    api.reply('header_user_info', { code: 1, header_user_info: { name: '阿七' }, jiazuname: '' })
    const { adopted, title } = await launch(options)
    expect(adopted).toBe(false)
    expect(title?.textContent).toBe('Zorvane')
    expect(document.querySelectorAll('.zv-screen')).toHaveLength(1)
    expect(warnings).toEqual([])
    expect(document.querySelector('.zv-topflex') !== null).toBe(!!options.userid)
  })

  describe('before the app is first idle', () => {
    // The header and the floating button are adopted once idle: here that never comes.
    const neverIdle = () => {
      vi.stubGlobal('requestIdleCallback', () => 1)
      vi.stubGlobal('cancelIdleCallback', () => {})
    }
    // A tap opens a screen, whose address the next launch would take for a link.
    afterEach(() => history.replaceState(null, '', '/'))
    const click = (selector: string) =>
      document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))

    it.each([
      { part: 'the floating button', selector: '.zv-floatmy', opens: 'pages/my/login' },
      { part: 'the tab bar', selector: '.zv-nav__tab:nth-child(3)', opens: 'pages/main/list' },
    ])('answers a tap on $part as at once', async ({ selector, opens }) => {
      api.reply('main_list', { code: 1, list: [] })
      api.reply('login_msg', { code: 0 })
      neverIdle()
      const { adopted } = await launch({ size: { width: 390, height: 844 }, userAgent: ANDROID_UA })
      expect(adopted).toBe(true)
      click(selector)
      await vi.waitFor(
        () => expect(document.querySelector('.zv-screen:not([style*="none"])')?.getAttribute('data-route')).toBe(opens),
        { timeout: 5000 },
      )
      expect(warnings.filter((w) => /hydrat|mismatch|unhandled/i.test(w))).toEqual([])
    })

    it('takes the device’s figures in the part a tap adopted', async () => {
      neverIdle()
      await launch({ size: { width: 390, height: 844 }, userAgent: ANDROID_UA })
      const share = vi.fn(async () => {})
      vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share }))
      click('.zv-header__share')
      await settle()
      expect(share).toHaveBeenCalledWith({ title: 'Zorvane首页', url: expect.stringContaining('pages/main/main') })
      expect(px(document.querySelector('.zv-header'))?.height).toBe('50px')
      expect(px(document.querySelector('.zv-header-space'))?.height).toBe('50px')
      expect(warnings.filter((w) => /hydrat|mismatch/i.test(w))).toEqual([])
    })
  })

  it('keeps the placeholder, sized to the device, until the reply comes', async () => {
    const { adopted } = await launch({ size: { width: 375, height: 800 }, home: null })
    expect(adopted).toBe(true)
    expect(px(document.querySelector('.zv-loading'))?.height).toBe(`${800 - 45}px`)
    expect(document.querySelector('.zv-recommend')).toBeNull()
  })
})
