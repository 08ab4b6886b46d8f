// The native shell's storage, launch and back-button events, through Capacitor's
// real plugin proxies on a custom platform whose plugins answer like the phone's.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteUrl } from '@/common/runtime'
import { settle } from '../helpers/app'
import { installNativeShell, type NativeShellOptions } from '../helpers/native-shell'

/** A fresh copy of the app's modules, loaded inside a native shell. */
function loadNative(options: Partial<NativeShellOptions> = {}) {
  const shell = installNativeShell({ platform: 'android', ...options })
  // Capacitor's core reads the platform when it loads.
  vi.resetModules()
  return shell
}

afterEach(() => {
  for (const key of ['CapacitorCustomPlatform', '__native']) Reflect.deleteProperty(globalThis, key)
})

describe('storage on native', () => {
  it('is read from the native store after the WebView storage was cleared, and written through to it', async () => {
    const shell = loadNative({ store: { userid: 'kept-id' } })
    const { Capacitor } = await import('@capacitor/core')
    expect(Capacitor.getPlatform()).toBe('android')
    const { storage, hydrateStorage } = await import('@/common/platform/storage')
    localStorage.clear()
    await hydrateStorage()
    expect(storage.get('userid')).toBe('kept-id')
    expect(storage.get('poster')).toBe('')
    storage.set('poster', 'P1')
    storage.remove('userid')
    await settle(2)
    expect(shell.store).toEqual({ poster: 'P1' })
  })

  it('starts even when the WebView store refuses writes', async () => {
    loadNative({ store: { userid: 'kept-id' } })
    const { storage, hydrateStorage } = await import('@/common/platform/storage')
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      await expect(hydrateStorage()).resolves.toBeUndefined()
      expect(storage.get('userid')).toBe('kept-id')
    } finally {
      full.mockRestore()
    }
  })

  it('keeps a value written before the native store existed', async () => {
    const shell = loadNative()
    localStorage.setItem('hastips', 'true')
    const { storage, hydrateStorage } = await import('@/common/platform/storage')
    await hydrateStorage()
    await settle(2)
    expect(storage.get('hastips')).toBe('true')
    expect(shell.store).toEqual({ hastips: 'true' })
  })
})

const LINK = 'com.ostrel.pindark://pages/main/detail?id=12&poster=P9'

describe('launch data on native', () => {
  it('reads the cold-start link and its query, and acts on a repeated delivery once', async () => {
    const shell = loadNative({ launchUrl: LINK })
    const { initialLaunch, watchForeground } = await import('@/common/platform/launch')
    const first = await initialLaunch()
    expect(first).toEqual({ query: { id: '12', poster: 'P9' }, args: LINK })

    const shows: { args: string }[] = []
    await watchForeground((d) => shows.push(d), first.args)
    await settle(2)
    // The shell hands the cold-start link over again: already acted on.
    shell.fire('App', 'appUrlOpen', { url: LINK })
    shell.fire('App', 'resume')
    await settle(1)
    expect(shows).toEqual([{ query: {}, args: '' }])

    // A new link while the app is in front: one show, with that link.
    shell.fire('App', 'appUrlOpen', { url: 'com.ostrel.pindark://pages/main/top' })
    await settle(1)
    expect(shows.at(-1)).toEqual({ query: {}, args: 'com.ostrel.pindark://pages/main/top' })
    expect(shows).toHaveLength(2)

    // The same link tapped again later is a new request, and so is the first one.
    shell.fire('App', 'appUrlOpen', { url: 'com.ostrel.pindark://pages/main/top' })
    await settle(1)
    shell.fire('App', 'appUrlOpen', { url: LINK })
    await settle(1)
    expect(shows.slice(2).map((s) => s.args)).toEqual(['com.ostrel.pindark://pages/main/top', LINK])
  })

  it('a link that arrives just before the resume is handed over by the resume, once', async () => {
    const shell = loadNative()
    const { initialLaunch, watchForeground } = await import('@/common/platform/launch')
    expect(await initialLaunch()).toEqual({ query: {}, args: '' })
    const shows: { args: string }[] = []
    await watchForeground((d) => shows.push(d), '')
    await settle(2)
    shell.fire('App', 'appUrlOpen', { url: 'com.ostrel.pindark://pages/my/login' })
    shell.fire('App', 'resume')
    await settle(1)
    expect(shows.map((s) => s.args)).toEqual(['com.ostrel.pindark://pages/my/login'])
  })
})

describe('Android back button', () => {
  it.each<{ stack: RouteUrl[]; minimised: boolean; after: string[] }>([
    { stack: ['/pages/main/main'], minimised: true, after: ['pages/main/main'] },
    { stack: ['/pages/main/list'], minimised: false, after: ['pages/main/main'] },
    { stack: ['/pages/main/main', '/pages/main/detail?id=1'], minimised: false, after: ['pages/main/main'] },
  ])('with $stack on the stack', async ({ stack: urls, minimised, after }) => {
    const shell = loadNative()
    const runtime = await import('@/common/runtime')
    const { watchBackButton } = await import('@/common/platform/back-button')
    runtime.relaunch(urls[0])
    for (const url of urls.slice(1)) runtime.open(url)
    await watchBackButton()
    await settle(2)
    expect(shell.fire('App', 'backButton', { canGoBack: false })).toBe(1)
    await settle(1)
    expect(shell.calls.filter((c) => c.name === 'App.minimizeApp')).toHaveLength(minimised ? 1 : 0)
    expect(runtime.stack.map((s) => s.route.path)).toEqual(after)
    runtime.stack.splice(0)
  })

  it('is not watched on iOS, which has none', async () => {
    const shell = loadNative({ platform: 'ios' })
    const { watchBackButton } = await import('@/common/platform/back-button')
    await watchBackButton()
    await settle(2)
    expect(shell.fire('App', 'backButton')).toBe(0)
  })
})
