// Route URLs: "/pages/main/detail?id=12&poster=x". Values are URL-encoded when
// a URL is built and decoded when it is read, so an id holding "&", "#" or "?"
// cannot spill into another parameter.
import type { RoutePath, RouteUrl } from './routes'

export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#')
  const noHash = hash >= 0 ? url.slice(0, hash) : url
  const q = noHash.indexOf('?')
  const path = (q >= 0 ? noHash.slice(0, q) : noHash).replace(/^\/+/, '')
  // No prototype: a key such as "constructor" or "__proto__" is a key like any
  // other, and an absent one reads as undefined.
  const query: Query = Object.create(null)
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (!Object.hasOwn(query, key)) query[key] = decode(eq >= 0 ? part.slice(eq + 1) : '')
    }
  }
  return { route: decode(path), query }
}

/** Builds "/route?k=v&…" with every value encoded. */
export function routeUrl(route: RoutePath, query: Record<string, string | number> = {}): RouteUrl {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `/${route}?${parts.join('&')}` : `/${route}`
}
