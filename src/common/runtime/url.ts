// Route URLs: "/pages/main/detail?id=12&poster=x". Values are URL-encoded when
// a URL is built and decoded when it is read, so an id holding "&", "#" or "?"
// cannot spill into another parameter.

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
  const query: Query = {}
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (!(key in query)) query[key] = decode(eq >= 0 ? part.slice(eq + 1) : '')
    }
  }
  return { route: decode(path), query }
}

/** Builds "/route?k=v&…" with every value encoded. */
export function routeUrl(route: string, query: Record<string, string | number> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `/${route.replace(/^\/+/, '')}${parts.length ? `?${parts.join('&')}` : ''}`
}
