// The app shell in a phone-sized browser: boot, tab bar, push and back.
import { expect, test } from '@playwright/test'
import { VISITOR_SCREENS } from './screens.ts'

const screens = (page: import('@playwright/test').Page) => page.locator('.zv-screen')
const visibleTitle = (page: import('@playwright/test').Page) => page.locator('.zv-screen:visible .zv-header__title')

test('boots at home, tabs relaunch, a pushed screen goes back to the one below', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(visibleTitle(page)).toHaveText('Zorvane')
  await expect(screens(page)).toHaveCount(1)
  // The splash gives way once the first screen has drawn.
  await expect(page.locator('#splash')).toHaveCount(0)

  await page.getByText('榜单', { exact: true }).tap()
  await expect(visibleTitle(page)).toHaveText('家族榜单')
  await expect(screens(page)).toHaveCount(1)

  await page.getByText('帮助', { exact: true }).tap()
  await expect(visibleTitle(page)).toHaveText('帮助文档')
  await expect(screens(page)).toHaveCount(1)

  // The floating button opens the login screen on top for a visitor.
  await page.locator('.zv-floatmy').tap()
  await expect(screens(page)).toHaveCount(2)
  await expect(page).toHaveURL(/\/pages\/my\/login$/)

  // The browser's back means back: the help screen shows again.
  await page.goBack()
  await expect(screens(page)).toHaveCount(1)
  await expect(visibleTitle(page)).toHaveText('帮助文档')

  // And an in-app back leaves the address and the history in step.
  await page.locator('.zv-floatmy').tap()
  await expect(page).toHaveURL(/\/pages\/my\/login$/)
  await page.locator('.zv-screen:visible .zv-account__back').tap()
  await expect(page).toHaveURL(/\/pages\/main\/help$/)
  await expect(screens(page)).toHaveCount(1)
  await page.locator('.zv-floatmy').tap()
  await expect(screens(page)).toHaveCount(2)

  // A pushed screen with a header shows its back control; it returns to the screen below.
  await page.goto('/pages/main/detail?id=1')
  await expect(page.locator('.zv-screen:visible .zv-header__back')).toHaveText(/返回/)
  await page.locator('.zv-screen:visible .zv-header__back').tap()
  await expect(visibleTitle(page)).toHaveText('Zorvane')
  expect(errors).toEqual([])
})

test('a screen without hooks of its own still lifts the splash at once', async ({ page }) => {
  await page.goto('/pages/my/zhandou')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 2000 })
})

test('a link naming no screen opens home without a crash', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/pages/nowhere?x=1')
  await expect(visibleTitle(page)).toHaveText('Zorvane')
  expect(errors).toEqual([])
})

for (const { link, title, address } of [
  { link: '/#/pages/main/top', title: '家族榜单', address: '/pages/main/top' },
  // A doubled slash must not make the address another site's.
  { link: '/#//pages/main/detail?id=1', title: '家族详情', address: '/pages/main/detail?id=1' },
]) {
  test(`the hash link ${link} opens its screen`, async ({ page }) => {
    await page.goto(link)
    await expect(visibleTitle(page)).toHaveText(title)
    const url = new URL(page.url())
    expect(url.pathname + url.search).toBe(address)
  })
}

test('no inline script may run under the page policy', async ({ page }) => {
  await page.goto('/')
  await expect(visibleTitle(page)).toHaveText('Zorvane')
  const ran = await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__inline = 1'
    document.body.appendChild(s)
    return (window as unknown as { __inline?: number }).__inline
  })
  expect(ran).toBeUndefined()
})

test('no screen logs an error, the page policy included', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))
  for (const url of VISITOR_SCREENS) {
    await page.goto(url)
    await expect(page.locator('.zv-screen:visible')).toHaveCount(1)
    await page.waitForLoadState('networkidle')
  }
  expect(errors).toEqual([])
})

// The web build on a phone takes the phone's system from its browser.
for (const phone of [
  {
    name: 'an Android phone',
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    bar: 50,
    shown: true,
  },
  { name: 'an iPhone', userAgent: undefined, bar: 45, shown: false },
]) {
  test.describe(phone.name, () => {
    if (phone.userAgent) test.use({ userAgent: phone.userAgent })

    test(`has a ${phone.bar} px header bar and ${phone.shown ? 'shows' : 'keeps back'} an offered update`, async ({
      page,
    }) => {
      const sent: string[] = []
      await page.route('**/Api/versioncode', async (route) => {
        if (route.request().method() === 'POST') {
          sent.push(new URLSearchParams(route.request().postData() ?? '').get('version') ?? '')
        }
        await route.fulfill({ json: { code: 1, msg: '', zt: '1', version: '1.1.0', content: '修复了一些问题' } })
      })
      await page.goto('/')
      await expect(visibleTitle(page)).toHaveText('Zorvane')
      expect((await page.locator('.zv-screen:visible .zv-header').boundingBox())?.height).toBe(phone.bar)
      await expect.poll(() => sent).toEqual(['109'])
      if (phone.shown) await expect(page.locator('.zv-update')).toContainText('修复了一些问题')
      else {
        await page.waitForTimeout(300)
        await expect(page.locator('.zv-update')).toBeHidden()
      }
    })
  })
}

test('a return to the foreground reloads the screen on top and takes the launch code again, without a second version check', async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.replace('/Api/', '')
    if (name === 'versioncode' || name === 'detail') asked.push(name)
  })
  await page.goto('/pages/main/detail?id=1&poster=P1')
  await expect(visibleTitle(page)).toHaveText('家族详情')
  await expect.poll(() => asked.toSorted()).toEqual(['detail', 'versioncode'])
  await page.evaluate(() => localStorage.setItem('poster', 'LATER'))

  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
  await expect.poll(() => asked.filter((n) => n === 'detail')).toHaveLength(2)
  expect(await page.evaluate(() => localStorage.getItem('poster'))).toBe('P1')
  await expect(screens(page)).toHaveCount(1)
  await page.waitForTimeout(300)
  expect(asked.filter((n) => n === 'versioncode')).toHaveLength(1)
})

test('a refusal shows its message for 1000 ms with taps blocked, and is gone when its time is up', async ({ page }) => {
  // Frame by frame: when the toast shows and hides, and when it stops blocking taps.
  await page.addInitScript(() => {
    const seen: { at: number; shown: boolean; blocking: boolean; text: string }[] = []
    Object.assign(window, { __toasts: seen })
    const frame = () => {
      const toast = document.querySelector<HTMLElement>('.van-toast')
      const shown = !!toast && getComputedStyle(toast).display !== 'none'
      const blocking = !!document.body?.classList.contains('van-toast--unclickable')
      const last = seen[seen.length - 1]
      if (!last || last.shown !== shown || last.blocking !== blocking)
        seen.push({ at: performance.now(), shown, blocking, text: toast?.textContent ?? '' })
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const summary = page.waitForRequest((r) => r.url().endsWith('/Api/header_user_info'))
  // Nobody is logged in: the server refuses the personal centre's summary.
  await page.goto('/pages/my/wode')
  const sent = await summary
  expect(sent.method()).toBe('GET')
  expect(sent.headers()).toMatchObject({
    a: '1',
    b: '2',
    qid: '1',
    userid: '',
    'content-type': 'application/x-www-form-urlencoded',
  })
  await expect(page.locator('.van-toast:visible')).toHaveText('请先登录')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(100)
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __toasts: { at: number; shown: boolean; blocking: boolean; text: string }[] }).__toasts,
  )
  const shown = seen.find((s) => s.shown)!
  const hidden = seen.find((s) => s.at > shown.at && !s.shown)!
  const freed = seen.find((s) => s.at > shown.at && !s.blocking)!
  expect(shown).toMatchObject({ text: '请先登录', blocking: true })
  // Within a few frames of 1000 ms; a fade after its time would keep it up some 300 ms longer.
  expect(hidden.at - shown.at).toBeGreaterThan(950)
  expect(hidden.at - shown.at).toBeLessThan(1120)
  expect(Math.abs(freed.at - hidden.at)).toBeLessThan(60)
})
