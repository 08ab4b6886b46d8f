// What a finger does to a directory screen, and what the screen asks for meanwhile.
import type { Page } from '@playwright/test'

/** A finger drawn down the screen from under the header, as a pull to refresh. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) })
  for (let y = 170; y <= 460; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Every request to `endpoint` from now on, with its query. */
export function requests(page: Page, endpoint: string) {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(`/Api/${endpoint}`)) seen.push(url.searchParams)
  })
  return seen
}
