// Pulling the directory screens down loads them again, without the loading
// placeholder, which stands in for the first load only.
import { expect, test, type Page } from '@playwright/test'
import { pullDown, requests } from './gestures'

const screen = (page: Page) => page.locator('.zv-screen:visible')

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

test('the placeholder cannot be pulled: a finger drawn down it asks for nothing and shows no head', async ({
  page,
}) => {
  for (const { url, endpoint } of [
    { url: '/', endpoint: 'main_home' },
    { url: '/pages/main/list', endpoint: 'main_list' },
  ]) {
    const sent = requests(page, endpoint)
    // The first reply never comes, so the placeholder stays.
    await page.route(`**/Api/${endpoint}*`, () => {})
    await page.goto(url)
    await expect(screen(page).locator('.zv-loading')).toBeVisible()
    await expect.poll(() => sent.length).toBe(1)
    await pullDown(page)
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(1)
    await expect(screen(page).locator('.zv-loading')).toBeVisible()
    for (const head of await screen(page).locator('.van-pull-refresh__head').all()) await expect(head).toBeEmpty()
    await page.unrouteAll()
  }
})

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
