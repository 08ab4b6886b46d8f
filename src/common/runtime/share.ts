// Share cards of the directory screens carry the stored referral code.
import { storage } from '../platform/storage'
import type { RoutePath } from './routes'
import type { ShareCard } from './stack'

/** "/" + route + "?poster=" + code; with `id`, "?id=" + id + "&poster=" + code. */
export function sharePath(route: RoutePath, id?: string): string {
  const poster = encodeURIComponent(storage.get('poster'))
  const head = `/${route}`
  return id === undefined ? `${head}?poster=${poster}` : `${head}?id=${encodeURIComponent(id)}&poster=${poster}`
}

export function shareCard(title: string, route: RoutePath, id?: string): ShareCard {
  return { title, path: sharePath(route, id) }
}
