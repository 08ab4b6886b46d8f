import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '../helpers/api'
import { boot, settle, toastText } from '../helpers/app'
import { appShow, versionCheck } from '@/common/app-shell'
import { computeMetrics } from '@/common/metrics'
import { deepLinkTarget, stack } from '@/common/runtime'
import { updatePrompt } from '@/common/platform/update-prompt'
import { deviceInfo, lockPortrait } from '@/common/platform/device'
import { webLaunchArgs } from '@/common/platform/launch'
import { useAppStore } from '@/common/store'

const SCHEME = 'com.ostrel.pindark://'

describe('deep links', () => {
  it.each([
    [`${SCHEME}pages/main/detail?id=12`, '/pages/main/detail?id=12'],
    ['pages/main/top', '/pages/main/top'],
    [`${SCHEME}agestop`, null],
    ['', null],
    [`${SCHEME}`, null],
    // Only routes of the app: anything else is ignored.
    [`${SCHEME}pages/evil`, null],
    [`${SCHEME}https://example.com/pages`, null],
    [`${SCHEME}pages/my/login`, '/pages/my/login'],
  ])('%s → %s', (args, target) => {
    expect(deepLinkTarget(args)).toBe(target)
  })

  // On the web the page's own address is the link.
  it.each([
    ['/pages/main/detail?id=12&poster=P', 'pages/main/detail?id=12&poster=P'],
    ['/', ''],
    ['/index.html?poster=P', ''],
    // The hash form that hosts of single-page apps often hand out.
    ['/#/pages/main/detail?id=12', 'pages/main/detail?id=12'],
    ['/index.html#/pages/main/top', 'pages/main/top'],
    ['/#top', ''],
  ])('the address %s is the link "%s"', (address, args) => {
    expect(webLaunchArgs(new URL(address, 'http://localhost'))).toBe(args)
  })

  it.each([`${SCHEME}pages/main/detail?id=12`, `${SCHEME}//pages/main/detail?id=12`])(
    'relaunches on show at the screen %s links to, clearing the stack',
    async (args) => {
      await boot('/pages/main/main')
      appShow({ query: {}, args }, useAppStore())
      await settle()
      expect(stack.map((s) => [s.route.path, s.query, s.url])).toEqual([
        ['pages/main/detail', { id: '12' }, '/pages/main/detail?id=12'],
      ])
    },
  )
})

describe('on show', () => {
  it.each([
    { query: { poster: 'NEW' }, before: 'OLD', after: 'NEW' },
    { query: {}, before: 'OLD', after: 'OLD' },
    { query: { poster: '' }, before: 'OLD', after: 'OLD' },
  ] as { query: Record<string, string>; before: string; after: string }[])(
    'launch query $query keeps "$after"',
    ({ query, before, after }) => {
      setActivePinia(createPinia())
      localStorage.setItem('poster', before)
      appShow({ query, args: '' }, useAppStore())
      expect(localStorage.getItem('poster')).toBe(after)
    },
  )

  it('refreshes the login flag from the stored user id', () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    appShow({ query: {}, args: '' }, store)
    expect(store.hasLogin).toBe(false)
    localStorage.setItem('userid', 'u-1')
    appShow({ query: {}, args: '' }, store)
    expect(store.hasLogin).toBe(true)
  })
})

describe('version check', () => {
  const offer = {
    code: 1,
    msg: '',
    zt: '1',
    version: '1.1.0',
    packageUrl: 'https://example.com/z.apk',
    content: '修复问题',
    confirm: '更新',
  }

  it.each([
    { name: 'android, update offered', reply: offer, platform: 'android', init: true, shown: true },
    { name: 'ios, update offered', reply: offer, platform: 'ios', init: true, shown: false },
    { name: 'no update', reply: { ...offer, zt: 0 }, platform: 'android', init: false, shown: false },
    { name: 'refused', reply: { code: 0, msg: '版本错误' }, platform: 'android', init: false, shown: false },
  ])('$name', async ({ reply, platform, init, shown }) => {
    updatePrompt.options = {}
    updatePrompt.visible = false
    api.reply('versioncode', reply)
    void versionCheck(109, platform)
    await settle()
    expect(api.sent('versioncode')[0]).toMatchObject({ method: 'POST', params: { version: '109' } })
    expect(updatePrompt.visible).toBe(shown)
    expect(updatePrompt.options.packageUrl).toBe(init ? offer.packageUrl : undefined)
    // Only the pass-through fields reach the prompt.
    if (init) expect(Object.keys(updatePrompt.options)).not.toContain('version')
    if (!('zt' in reply)) expect(toastText()).toBe('版本错误')
  })
})

describe('layout metrics', () => {
  it.each([
    { platform: 'android', statusBarHeight: 24, windowWidth: 375, CustomBar: 74, proportion: 2 },
    { platform: 'ios', statusBarHeight: 44, windowWidth: 375, CustomBar: 89, proportion: 2 },
    { platform: 'web', statusBarHeight: 0, windowWidth: 750, CustomBar: 45, proportion: 1 },
  ])('$platform with a $statusBarHeight px status bar', ({ CustomBar, proportion, ...info }) => {
    const m = computeMetrics({ ...info, windowHeight: 667 }, 'https://game.example/Api/')
    expect(m).toMatchObject({
      StatusBar: info.statusBarHeight,
      CustomBar,
      proportion,
      baseUrl: 'https://game.example/Api',
    })
  })
})

describe('the web build on a phone', () => {
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36'
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'

  // The browser names the phone's system: an Android phone gets the taller bar and the update offer.
  it.each([
    { ua: ANDROID, platform: 'android', bar: 50, shown: true },
    { ua: IPHONE, platform: 'ios', bar: 45, shown: false },
    { ua: DESKTOP, platform: 'web', bar: 45, shown: false },
  ])('$platform', async ({ ua, platform, bar, shown }) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const info = await deviceInfo()
    expect(info.platform).toBe(platform)
    const m = computeMetrics(info)
    expect(m.CustomBar - m.StatusBar).toBe(bar)

    updatePrompt.visible = false
    api.reply('versioncode', { code: 1, zt: 1, packageUrl: 'https://example.com/z.apk' })
    void versionCheck(109, info.platform)
    await settle()
    expect(updatePrompt.visible).toBe(shown)
  })

  // The browser's own lock, as the plugin's web side would ask it; one that refuses (a
  // desktop, a page not in full screen) or is missing leaves the launch going on.
  it.each([
    { lock: () => Promise.resolve() },
    { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) },
    {
      lock: () => {
        throw new DOMException('not supported', 'NotSupportedError')
      },
    },
    { lock: undefined },
  ])('locks upright portrait at launch (%#)', async ({ lock }) => {
    const spy = lock && vi.fn(lock)
    vi.stubGlobal('screen', { orientation: { lock: spy } })
    try {
      await expect(lockPortrait()).resolves.toBeUndefined()
      if (spy) expect(spy).toHaveBeenCalledWith('portrait-primary')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
