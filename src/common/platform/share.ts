// Hands a share card to the system share sheet. The link opens the app at the
// same screen: the custom scheme on native; on the web the page's own path,
// which the web build reads as its launch arguments.
import { isNativePlatform } from './native'
import { URL_SCHEME } from '../config'
import { toast } from './toast'

export interface ShareTarget {
  title: string
  /** "/pages/…?…", already encoded. */
  path: string
}

export function shareLink(path: string): string {
  return isNativePlatform() ? URL_SCHEME + path.replace(/^\/+/, '') : location.origin + path
}

const isCancel = (e: unknown) => e instanceof DOMException && e.name === 'AbortError'

async function copy(url: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(url)
    toast('链接已复制')
  } catch {
    // No clipboard outside a secure context: show the link so it can still be copied by hand.
    toast(url)
  }
}

/** Settles once the sheet is closed; a cancelled share is not an error. */
export async function share({ title, path }: ShareTarget): Promise<void> {
  const url = shareLink(path)
  if (isNativePlatform()) {
    const { Share } = await import('@capacitor/share')
    await Share.share({ title, url }).catch(() => undefined)
    return
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url })
      return
    } catch (e) {
      if (isCancel(e)) return
      // Refused (no user gesture, or the page may not share): fall back to the clipboard.
    }
  }
  await copy(url)
}
