// The native shell's launch and back-button events, with Capacitor's plugins faked.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteUrl } from '@/common/runtime'

type Listener = (event: { url: string }) => void

function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, Listener>()
  const app = {
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn)
      return { remove: async () => {} }
    }),
    minimizeApp: vi.fn(async () => {}),
  }
  return { app, fire: (name: string, event: { url: string } = { url: '' }) => listeners.get(name)?.(event) }
}

async function loadNative(launchUrl?: string) {
  vi.resetModules()
  const fake = fakeApp(launchUrl)
  vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }))
  vi.doMock('@capacitor/app', () => ({ App: fake.app }))
  return fake
}

afterEach(() => {
  vi.doUnmock('@capacitor/core')
  vi.doUnmock('@capacitor/app')
})

const LINK = 'com.ostrel.pindark://pages/main/detail?id=12&poster=P9'

describe('launch data on native', () => {
  it('reads the cold-start link and its query, and acts on a repeated delivery once', async () => {
    const fake = await loadNative(LINK)
    const { initialLaunch, watchForeground } = await import('@/common/platform/launch')
    const first = await initialLaunch()
    expect(first).toEqual({ query: { id: '12', poster: 'P9' }, args: LINK })

    const shows: { args: string }[] = []
    await watchForeground((d) => shows.push(d), first.args)
    // The shell hands the cold-start link over again: already acted on.
    fake.fire('appUrlOpen', { url: LINK })
    fake.fire('resume')
    await Promise.resolve()
    expect(shows).toEqual([{ query: {}, args: '' }])

    // A new link while the app is in front: one show, with that link.
    fake.fire('appUrlOpen', { url: 'com.ostrel.pindark://pages/main/top' })
    await Promise.resolve()
    expect(shows.at(-1)).toEqual({ query: {}, args: 'com.ostrel.pindark://pages/main/top' })
    expect(shows).toHaveLength(2)

    // The same link tapped again later is a new request, and so is the first one.
    fake.fire('appUrlOpen', { url: 'com.ostrel.pindark://pages/main/top' })
    await Promise.resolve()
    fake.fire('appUrlOpen', { url: LINK })
    await Promise.resolve()
    expect(shows.slice(2).map((s) => s.args)).toEqual(['com.ostrel.pindark://pages/main/top', LINK])
  })

  it('a link that arrives just before the resume is handed over by the resume, once', async () => {
    const fake = await loadNative()
    const { watchForeground } = await import('@/common/platform/launch')
    const shows: { args: string }[] = []
    await watchForeground((d) => shows.push(d), '')
    fake.fire('appUrlOpen', { url: 'com.ostrel.pindark://pages/my/login' })
    fake.fire('resume')
    await Promise.resolve()
    expect(shows.map((s) => s.args)).toEqual(['com.ostrel.pindark://pages/my/login'])
  })
})

describe('Android back button', () => {
  it.each<{ stack: RouteUrl[]; minimised: boolean; after: string[] }>([
    { stack: ['/pages/main/main'], minimised: true, after: ['pages/main/main'] },
    { stack: ['/pages/main/list'], minimised: false, after: ['pages/main/main'] },
    { stack: ['/pages/main/main', '/pages/main/detail?id=1'], minimised: false, after: ['pages/main/main'] },
  ])('with $stack on the stack', async ({ stack: urls, minimised, after }) => {
    const fake = await loadNative()
    const runtime = await import('@/common/runtime')
    const { watchBackButton } = await import('@/common/platform/back-button')
    runtime.relaunch(urls[0])
    for (const url of urls.slice(1)) runtime.open(url)
    await watchBackButton()
    fake.fire('backButton')
    expect(fake.app.minimizeApp).toHaveBeenCalledTimes(minimised ? 1 : 0)
    expect(runtime.stack.map((s) => s.route.path)).toEqual(after)
    runtime.stack.splice(0)
  })
})
