// Share cards of the directory screens, the share sheet, and the link's way back in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { settle, toastText, topScreen } from '../helpers/app'
import { boot, replyEmpty } from '../helpers/directory'
import { deepLinkTarget, relaunch, shareTop, stack } from '@/common/runtime'
import { webLaunchArgs } from '@/common/platform/launch'

const nativeShare = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/share', () => ({ Share: { share: nativeShare } }))

const clan = { code: 1, list: { name: '龙&凤', dengji: 1, gonggao: '' }, zuzhang_name: '' }

function stubNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true })
  }
}

/** Android's bridge, as its shell puts it into the WebView. */
function onAndroid() {
  ;(globalThis as { androidBridge?: object }).androidBridge = {}
}

afterEach(() => {
  for (const key of ['share', 'clipboard']) Reflect.deleteProperty(navigator, key)
  Reflect.deleteProperty(globalThis, 'androidBridge')
  nativeShare.mockReset()
})

async function pressShare() {
  topScreen().querySelector<HTMLElement>('.zv-header__share')!.click()
  await settle()
}

describe('share cards', () => {
  it.each([
    { url: '/pages/main/main?poster=R7', title: 'Zorvane首页', path: '/pages/main/main?poster=R7' },
    { url: '/pages/main/top', title: 'Zorvane榜单', path: '/pages/main/top?poster=' },
    { url: '/pages/main/list?poster=R7', title: 'Zorvane列表', path: '/pages/main/list?poster=R7' },
    { url: '/pages/main/help?poster=a%26b', title: '帮助文档', path: '/pages/main/help?poster=a%26b' },
    // The code as it was stored; only what would break the query is escaped.
    { url: '/pages/main/help?poster=%E6%8E%A8%E5%B9%BF-1', title: '帮助文档', path: '/pages/main/help?poster=推广-1' },
    { url: '/pages/main/top?poster=a%20b%25', title: 'Zorvane榜单', path: '/pages/main/top?poster=a%20b%25' },
    { url: '/pages/main/detail?id=x%26y&poster=R7', title: '龙&凤', path: '/pages/main/detail?id=x%26y&poster=R7' },
  ])('$url offers "$title" at $path', async ({ url, title, path }) => {
    replyEmpty()
    api.reply('detail', clan)
    await boot(url)
    expect(shareTop()).toEqual({ title, path })
  })

  it("has an empty title on a clan whose reply hasn't come", async () => {
    api.hold('detail', clan)
    await boot('/pages/main/detail?id=4')
    expect(shareTop()?.title).toBe('')
  })

  it('is offered only by the directory screens', async () => {
    api.reply('login_msg', { code: 1 })
    await boot('/pages/my/mian')
    expect(topScreen().querySelector('.zv-header__share')).toBeNull()
  })
})

describe('share sheet', () => {
  const url = '/pages/main/detail?id=a%26b?c&poster=P%231'

  it('on the web hands the page link over; opened, it relaunches the same screen with the same query', async () => {
    const webShare = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ share: webShare })
    api.reply('detail', clan)
    await boot(url)
    await pressShare()
    const [{ title, url: link }] = webShare.mock.calls[0]
    expect(title).toBe('龙&凤')
    expect(link).toBe(`${location.origin}${url}`)

    const target = deepLinkTarget(webLaunchArgs(new URL(link)))!
    relaunch(target)
    await settle()
    expect(stack.map((s) => [s.route.path, s.query])).toEqual([['pages/main/detail', { id: 'a&b?c', poster: 'P#1' }]])
  })

  it('on a phone hands the app link to the system sheet; the link relaunches the same screen', async () => {
    nativeShare.mockResolvedValue({})
    api.reply('detail', clan)
    await boot(url)
    onAndroid()
    await pressShare()
    const [{ url: link }] = nativeShare.mock.calls[0]
    expect(link).toBe(`com.ostrel.pindark://${url.slice(1)}`)
    expect(deepLinkTarget(link)).toBe(url)
  })

  it.each([
    [
      'the web sheet',
      () => stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError')) }),
    ],
    [
      'the system sheet',
      () => {
        nativeShare.mockRejectedValue(new Error('Share canceled'))
        onAndroid()
      },
    ],
  ])('a share cancelled in %s is no error and shows nothing', async (_name, arrange) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    api.reply('main_home', { code: 1, top: {}, list: [] })
    await boot('/pages/main/main')
    arrange()
    await pressShare()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(toastText()).toBeNull()
  })

  it('without a share sheet copies the link and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ share: undefined, clipboard: { writeText } })
    api.reply('main_top', { code: 1, list: [], listb: [] })
    await boot('/pages/main/top?poster=Q')
    await pressShare()
    expect(writeText).toHaveBeenCalledWith(`${location.origin}/pages/main/top?poster=Q`)
    expect(toastText()).toBe('链接已复制')
  })
})
