// How each platform reports the launch and every return to the foreground.
// Launch arguments are handed over once: a link is acted on once, even when a
// native shell delivers a cold-start link a second time.
import { isNativePlatform } from './native'
import type { LaunchData } from '../app-shell'
import { parseUrl } from '../runtime/url'

type ShowHandler = (launch: LaunchData) => void

function queryOf(url: string): Record<string, string> {
  return parseUrl(url.includes('?') ? url.slice(url.indexOf('?')) : '').query
}

/**
 * On the web the page's own path is the link: "/pages/main/detail?id=3", or
 * the same behind "#/" where a host serves one page only. index.html's own script reads
 * the same rule before any module has loaded: keep the two alike.
 */
export function webLaunchArgs(loc: { pathname: string; search: string; hash?: string }): string {
  const path = loc.pathname.replace(/^\/+/, '')
  if (path === '' || path === 'index.html') return loc.hash?.startsWith('#/') ? loc.hash.slice(2) : ''
  return path + loc.search
}

/** The first launch's data, before any screen is built. */
export async function initialLaunch(): Promise<LaunchData> {
  if (!isNativePlatform()) {
    return { query: queryOf(location.search), args: webLaunchArgs(location) }
  }
  const { App } = await import('@capacitor/app')
  const launch = await App.getLaunchUrl().catch(() => undefined)
  const url = launch?.url ?? ''
  return { query: queryOf(url), args: url }
}

/** Calls `onShow` each time the app returns to the foreground or a link opens it. */
export async function watchForeground(onShow: ShowHandler, firstUrl: string): Promise<void> {
  if (!isNativePlatform()) {
    const query = queryOf(location.search)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onShow({ query, args: '' })
    })
    return
  }
  const { App } = await import('@capacitor/app')
  // The shell may hand the cold-start link over once more; the same link
  // tapped again later is a new request and is followed.
  let repeatOfFirst = firstUrl
  let pending = ''
  void App.addListener('appUrlOpen', ({ url }) => {
    if (repeatOfFirst && url === repeatOfFirst) {
      repeatOfFirst = ''
      return
    }
    repeatOfFirst = ''
    pending = url
    // A link can arrive while the app is already in front: no resume follows.
    queueMicrotask(() => {
      if (!pending) return
      const args = pending
      pending = ''
      onShow({ query: queryOf(args), args })
    })
  })
  void App.addListener('resume', () => {
    const args = pending
    pending = ''
    onShow({ query: queryOf(args), args })
  })
}
