// What a phone does to a page that a desktop browser does not (a keyboard that
// opens over the page, a finger swiped across it or drawn down it), and what the
// screen asks for meanwhile.
import type { CDPSession, Page } from '@playwright/test'

const sessions = new WeakMap<Page, Promise<CDPSession>>()
/** One DevTools session per page, so what one step sets (a paused clock) the next can undo. */
export function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page)
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)))
  return session
}

/**
 * A keyboard `height` px tall over the page: the visual viewport shrinks, the
 * layout does not. The grey pad is drawn for screenshots and lets taps through.
 */
export async function openKeyboard(page: Page, height: number) {
  await page.evaluate((h) => {
    const vv = window.visualViewport!
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h })
    vv.dispatchEvent(new Event('resize'))
    const pad = document.createElement('div')
    pad.id = 'fake-keyboard'
    pad.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${h}px;background:#9aa0aa;z-index:9999;pointer-events:none`
    document.body.appendChild(pad)
  }, height)
}

/** The keyboard closes: the visual viewport is the window again. */
export async function closeKeyboard(page: Page) {
  await page.evaluate(() => {
    delete (window.visualViewport as unknown as { height?: number }).height
    window.visualViewport!.dispatchEvent(new Event('resize'))
    document.getElementById('fake-keyboard')?.remove()
  })
}

/** A horizontal swipe of `dx` px across the middle of `selector`, as a finger makes it. */
export async function swipe(cdp: CDPSession, page: Page, selector: string, dx: number) {
  const box = (await page.locator('.zv-screen:visible').locator(selector).first().boundingBox())!
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / 6) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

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
