// The public clan directory in a phone-sized browser: the journey through the
// tabs and the paged list against the reference server, the report form, and
// server markup that must render without running anything.
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page) => page.locator('.zv-screen:visible')
const title = (page: Page) => screen(page).locator('.zv-header__title')
const rows = (page: Page) => screen(page).locator('.zv-onelist')

async function shot(page: Page, name: string) {
  // Let the fade-in finish so the picture shows the screen as a user sees it.
  await page.waitForTimeout(250)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

function pagesAsked(page: Page): number[] {
  const asked: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/Api/main_list')) asked.push(Number(url.searchParams.get('p')))
  })
  return asked
}

test('a visitor goes from home through the tabs and three pages of clans to a detail and back', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const asked = pagesAsked(page)

  await page.goto('/')
  await expect(screen(page).locator('.zv-recommend')).toBeVisible()
  await expect(screen(page).locator('.zv-title').first()).toHaveText('推荐家族')
  await shot(page, 'home')

  await page.getByText('榜单', { exact: true }).tap()
  await expect(title(page)).toHaveText('家族榜单')
  await expect(screen(page).getByText('家族综合排行榜')).toBeVisible()
  await shot(page, 'rankings')

  await page.getByText('列表', { exact: true }).tap()
  await expect(title(page)).toHaveText('家族列表')
  await expect(rows(page)).toHaveCount(10)
  await shot(page, 'list')
  for (const count of [20, 30]) {
    // Through the rows and onto the bottom, a frame at a time, as a finger does.
    await screen(page).evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy(0, 400)
        await frame()
      }
    })
    await expect(rows(page)).toHaveCount(count)
  }
  expect(asked).toEqual([1, 2, 3])
  await shot(page, 'list-page-3')

  const picked = rows(page).nth(25)
  const name = await picked.locator('.zv-onelist__name').textContent()
  await picked.tap()
  await expect(title(page)).toHaveText('家族详情')
  await expect(screen(page).locator('.zv-detail__name')).toHaveText(name!)
  await expect(screen(page).getByText('家族族长：')).toBeVisible()
  await shot(page, 'detail')

  await screen(page).locator('.zv-header__back').tap()
  await expect(title(page)).toHaveText('家族列表')
  await expect(rows(page)).toHaveCount(30)
  expect(asked).toEqual([1, 2, 3])

  await page.getByText('帮助', { exact: true }).tap()
  await expect(screen(page).locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'help')

  for (const [route, heading] of [
    ['mian', '服务条款'],
    ['shenming', '隐私声明'],
  ]) {
    await page.goto(`/pages/my/${route}`)
    await expect(screen(page).locator('.zv-sitetext__title')).toHaveText(heading)
    await shot(page, route)
  }
  expect(errors).toEqual([])
})

for (const when of ['once the app is idle', 'before the app is first idle']) {
  test(`the floating button follows a finger, over the tab bar too, and still opens on a later tap or click (${when})`, async ({
    page,
  }) => {
    // The drawn home's floating button is adopted once the app is idle, or by its first touch.
    if (when.startsWith('before')) await page.addInitScript(() => (window.requestIdleCallback = () => 1))
    await page.goto('/')
    const button = screen(page).locator('.zv-floatmy')
    await expect(button).toBeVisible()
    const from = (await button.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const at = (x: number, y: number) => [{ x, y }]
    // From the button's centre down to the bottom of the window, where the tab bar is.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(from.x + from.width / 2, from.y + from.height / 2),
    })
    for (const [x, y] of [
      [250, 500],
      [200, 600],
      [200, 640],
      [200, 660],
    ])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // (200, 660) leaves the area: the button stays where (200, 640) put it, 25 px up and left.
    await expect(button).toHaveCSS('top', '615px')
    await expect(button).toHaveCSS('left', '175px')
    // Over the tab bar it is the button that a finger meets.
    const hit = await page.evaluate(() => document.elementFromPoint(200, 640)?.closest('.zv-floatmy') !== null)
    expect(hit).toBe(true)

    // A click that is no touch (a mouse, a keyboard) right after the drag still opens.
    await button.click()
    await expect(page.locator('.zv-screen:visible')).toHaveAttribute('data-route', 'pages/my/login')
    await page.goBack()
    await expect(title(page)).toHaveText('Zorvane')
    await page.touchscreen.tap(200, 640)
    await expect(page.locator('.zv-screen:visible')).toHaveAttribute('data-route', 'pages/my/login')
  })
}

test('a player reports a clan from its detail and the form goes back', async ({ page, request }) => {
  const username = `e2e${Date.now() % 1e8}`
  const res = await request.post('/Api/register', { form: { username, password: 'secret123' } })
  const { userid } = await res.json()
  expect(userid).toBeTruthy()
  await page.addInitScript((id) => localStorage.setItem('userid', id), userid)

  await page.goto('/')
  await expect(screen(page).locator('.zv-topflex__name')).toHaveText(username)
  await shot(page, 'home-logged-in')

  await screen(page).locator('.zv-recommend').tap()
  await expect(title(page)).toHaveText('家族详情')
  await screen(page).locator('.zv-detail__report').tap()
  await expect(title(page)).toHaveText('举报信息')
  await expect(screen(page).locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'report')

  const sent = page.waitForRequest((r) => r.url().endsWith('/Api/jubao') && r.method() === 'POST')
  await screen(page).locator('textarea').fill('此家族成员使用外挂')
  await screen(page).getByRole('button', { name: '举报' }).tap()
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(body.get('msg')).toBe('此家族成员使用外挂')
  expect(Number(body.get('zid'))).toBeGreaterThan(0)
  await expect(page.locator('.van-toast')).toContainText('举报')
  await expect(title(page)).toHaveText('家族详情', { timeout: 4000 })
  // Home and the detail: the form is gone.
  await expect(page.locator('.zv-screen')).toHaveCount(2)
})

test('the report field grows with its text from 200 px to 60 % of the window, and back', async ({ page }) => {
  await page.goto('/pages/main/jubao')
  const field = screen(page).locator('textarea[name="info"]')
  await expect(field).toHaveAttribute('placeholder', '请输入举报内容')
  const height = () => field.evaluate((el) => Math.round(el.getBoundingClientRect().height))
  const most = Math.round(page.viewportSize()!.height * 0.6)
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n')
  expect(await height()).toBe(200)
  await field.fill(lines(10))
  const grown = await height()
  expect(grown).toBeGreaterThan(200)
  expect(grown).toBeLessThan(most)
  await field.fill(lines(40))
  expect(await height()).toBe(most)
  await field.fill('')
  expect(await height()).toBe(200)
})

test.describe('server markup', () => {
  const xss =
    '<img src=x onerror="window.__xss=1"><svg onload="window.__xss=2"></svg><a href="javascript:window.__xss=3">点我</a>'
  const tenLines = Array.from({ length: 10 }, (_, i) => `<p>第${i + 1}行</p>`).join('')
  const clan = (id: number, over = {}) => ({
    id,
    name: `家族${id}`,
    gonggao: '<b>公告</b>',
    cjdtime: '2024-01-01',
    ...over,
  })

  test.beforeEach(async ({ page }) => {
    const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    await page.route('**/Api/main_home*', (r) =>
      r.fulfill(
        json({
          code: 1,
          top: clan(1, { gonggao: xss }),
          list: [clan(2, { name: xss, gonggao: `${xss}<b>粗体</b>` }), clan(3, { gonggao: tenLines })],
        }),
      ),
    )
    await page.route('**/Api/login_msg*', (r) =>
      r.fulfill(json({ code: 1, msg: '', help: `${xss}<p>帮助</p>`, mian: xss, shenming: xss, jubao: xss })),
    )
    await page.route('**/Api/detail*', (r) =>
      r.fulfill(json({ code: 1, list: { name: xss, dengji: 1, gonggao: xss }, zuzhang_name: xss })),
    )
  })

  test('renders formatting and runs nothing, on every screen that shows it', async ({ page }) => {
    await page.goto('/')
    await expect(screen(page).locator('.zv-onelist b', { hasText: '粗体' })).toBeVisible()
    // A clan name is text: the payload shows as characters.
    await expect(screen(page).locator('.zv-onelist__name').first()).toHaveText(xss)
    for (const url of ['/pages/main/help', '/pages/my/mian', '/pages/main/detail?id=1', '/pages/main/jubao?id=1']) {
      await page.goto(url)
      await expect(screen(page).locator('.rich-text').first()).toBeAttached()
    }
    // On the detail the notice's links are live: a "javascript:" one runs nothing.
    await page.goto('/pages/main/detail?id=1')
    await screen(page).locator('.zv-detail__notice a', { hasText: '点我' }).tap()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
  })

  test('a link in a card notice is no second tap target: the tap opens the detail only', async ({ page }) => {
    const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    const notice = '<p>攻略见<a href="/pages/main/help">帮助文档</a></p>'
    await page.route('**/Api/main_home*', (r) =>
      r.fulfill(json({ code: 1, top: clan(1, { gonggao: notice }), list: [clan(2, { gonggao: notice })] })),
    )
    for (const card of ['.zv-recommend', '.zv-onelist']) {
      await page.goto('/')
      const link = screen(page).locator(`${card} a`, { hasText: '帮助文档' })
      await expect(link).toBeVisible()
      // Where a finger on the link lands: the card takes the tap, the link does not.
      const box = (await link.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(title(page)).toHaveText('家族详情')
      const stack = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.zv-screen')].map((s) => s.dataset.route),
      )
      expect(stack).toEqual(['pages/main/main', 'pages/main/detail'])
    }
  })

  test('a clan notice of ten lines shows four in its card', async ({ page }) => {
    await page.goto('/')
    const notice = screen(page).locator('.zv-onelist').nth(1).locator('.rich-text')
    await expect(notice).toContainText('第1行')
    // Which of the ten lines lie inside the card's visible box.
    const shown = await notice.evaluate((el) => {
      const box = el.getBoundingClientRect()
      return [...el.querySelectorAll('p')]
        .filter((p) => p.getBoundingClientRect().bottom <= box.bottom + 1)
        .map((p) => p.textContent)
    })
    expect(shown).toEqual(['第1行', '第2行', '第3行', '第4行'])
  })
})
