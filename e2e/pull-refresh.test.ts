// Pulling the directory screens down loads them again, without the loading
// placeholder, which stands in for the first load only.
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page) => page.locator('.zv-screen:visible')

/** A finger drawn down the screen from under the header, as a pull to refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) })
  for (let y = 170; y <= 460; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Every request to `endpoint`, with its query. */
function requests(page: Page, endpoint: string) {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(`/Api/${endpoint}`)) seen.push(url.searchParams)
  })
  return seen
}

/** Whether the placeholder showed at any moment from now on. */
async function watchPlaceholder(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __placeholder: boolean }
    w.__placeholder = false
    new MutationObserver(() => {
      if (document.querySelector('.zv-screen .zv-loading')) w.__placeholder = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __placeholder: boolean }).__placeholder)
}

for (const { url, endpoint } of [
  { url: '/', endpoint: 'main_home' },
  { url: '/pages/main/top', endpoint: 'main_top' },
  { url: '/pages/main/list', endpoint: 'main_list' },
]) {
  test(`pulling ${url} down asks for ${endpoint} again, without the placeholder`, async ({ page }) => {
    const sent = requests(page, endpoint)
    await page.goto(url)
    await expect(screen(page).locator('.zv-onelist').first()).toBeVisible()
    expect(sent).toHaveLength(1)
    const placeholderShown = await watchPlaceholder(page)

    // Slow the reload down, so the old content can be seen standing while it is on its way.
    await page.route(`**/Api/${endpoint}*`, async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await pullDown(page)
    await expect.poll(() => sent.length).toBe(2)
    await expect(screen(page).locator('.van-pull-refresh__head')).toContainText('加载中')
    await expect(screen(page).locator('.zv-onelist').first()).toBeVisible()
    // The spinner goes once the reply is in.
    await expect(screen(page).locator('.van-pull-refresh__head')).toBeEmpty()
    expect(await placeholderShown()).toBe(false)
    if (endpoint === 'main_list') {
      // From page 1 again, in place of the rows shown.
      expect(sent.map((q) => q.get('p'))).toEqual(['1', '1'])
      await expect(screen(page).locator('.zv-onelist')).toHaveCount(10)
    }
  })
}

test('the pulled list pages on from its new first page', async ({ page }) => {
  const sent = requests(page, 'main_list')
  await page.goto('/pages/main/list')
  const rows = screen(page).locator('.zv-onelist')
  await expect(rows).toHaveCount(10)
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(20)
  await screen(page).evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page)
  await expect(rows).toHaveCount(10)
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(20)
  expect(sent.map((q) => q.get('p'))).toEqual(['1', '2', '1', '2'])
})
