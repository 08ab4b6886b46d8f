// Links that open the app ("com.ostrel.pindark://pages/main/detail?id=12").
import { URL_SCHEME } from '../config'
import { isRouteUrl, type RouteUrl } from './routes'

/**
 * The URL to relaunch at for these launch arguments, or null. The scheme is
 * stripped by hand (URL() mangles custom schemes); the remainder must mention
 * "ages" past its first character, and, so that a crafted link cannot reach
 * anything else, it must name a route of the app.
 */
export function deepLinkTarget(args: string | null | undefined): RouteUrl | null {
  if (!args) return null
  const at = args.indexOf(URL_SCHEME)
  const rest = at >= 0 ? args.slice(0, at) + args.slice(at + URL_SCHEME.length) : args
  if (rest === '' || !(rest.indexOf('ages') > 0)) return null
  const url = `/${rest}`
  return isRouteUrl(url) ? url : null
}
