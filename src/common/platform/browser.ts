// Opens an address outside the app: the system browser, never the app's WebView.
import { isNativePlatform } from './native'

export function isExternalSafe(url: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(url.trim())
}

export async function openExternal(url: string): Promise<void> {
  if (!isExternalSafe(url)) return
  if (isNativePlatform() && /^https?:/i.test(url)) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  window.open(url, '_blank', 'noopener,noreferrer')
}
