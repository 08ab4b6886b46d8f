// Share cards of the directory screens carry the stored referral code.
import { storage } from '../platform/storage'
import type { RoutePath } from './routes'
import type { ShareCard } from './stack'

/**
 * A value as the path carries it: as stored, but for the characters that would
 * end it or change its meaning when the link is read back ("&", "#", "%", blanks).
 */
const asGiven = (value: string) => value.replace(/[%&#\s]/g, encodeURIComponent)

/** "/" + route + "?poster=" + code; with `id`, "?id=" + id + "&poster=" + code. */
export function sharePath(route: RoutePath, id?: string): string {
  const poster = asGiven(storage.get('poster'))
  const head = `/${route}`
  return id === undefined ? `${head}?poster=${poster}` : `${head}?id=${asGiven(id)}&poster=${poster}`
}

export function shareCard(title: string, route: RoutePath, id?: string): ShareCard {
  return { title, path: sharePath(route, id) }
}
