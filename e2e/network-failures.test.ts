// Requests that fail on the way, as Chromium fails them, against the reference
// server: whatever the failure, a first load keeps its placeholder, a next page
// is asked for again, a pull ends with the old rows still shown, a busy action
// and an upload can be sent again, and each screen answers its controls.
import { expect, test, type Page, type Route } from '@playwright/test'
import { pullDown, requests } from './gestures'

/** Every error code Playwright can fail a request with. */
const CODES = [
  'timedout',
  'connectionrefused',
  'connectionreset',
  'connectionclosed',
  'connectionaborted',
  'connectionfailed',
  'addressunreachable',
  'internetdisconnected',
  'namenotresolved',
  'accessdenied',
  'blockedbyclient',
  'blockedbyresponse',
  'failed',
  'aborted',
] as const

const SHOTS = 'test-results/screens'
const visible = (page: Page) => page.locator('.zv-screen:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

let userid = ''
test.beforeAll(async ({ request }) => {
  const reply = await request.post('/Api/login', { form: { username: 'member', password: 'member123' } })
  userid = (await reply.json()).userid
})

/** Fails the next request to `endpoint` that `pick` takes with `code`; resolves once it has failed. */
async function failNext(page: Page, endpoint: string, code: string, pick: (url: URL) => boolean = () => true) {
  const pattern = `**/Api/${endpoint}*`
  let failed!: () => void
  const done = new Promise<void>((resolve) => (failed = resolve))
  let used = false
  const handler = async (route: Route) => {
    if (used || !pick(new URL(route.request().url()))) return route.fallback()
    used = true
    await route.abort(code)
    failed()
  }
  await page.route(pattern, handler)
  return done.then(() => page.unroute(pattern, handler))
}

/** Scrolls the screen to its end, from a little above it, so the screen sees an arrival. */
async function toEnd(page: Page) {
  await visible(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
  await page.waitForTimeout(50)
  await visible(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The id of the player's album `name`, asked beside the app. */
async function albumId(page: Page, name: string): Promise<string> {
  const albums = await (await page.request.get('/Api/my_photo_album', { headers: { userid } })).json()
  return albums.list.find((a: { name: string }) => a.name === name).id
}

/** Picks one photo on the upload screen and starts the upload. */
async function uploadOne(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('.zv-uploader__add').tap()
  await (await chooser).setFiles('e2e/fixtures/photo-1.jpg')
  await visible(page).locator('.zv-create__submit').tap()
}

test('Chromium tells a request of each failure by one of its ending events', async ({ page }) => {
  await page.goto('/pages/main/help')
  const seen: Record<string, string> = {}
  for (const code of CODES) {
    await page.route(`**/probe-${code}`, (route) => route.abort(code))
    seen[code] = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const xhr = new XMLHttpRequest()
          const events: string[] = []
          for (const type of ['load', 'error', 'timeout', 'abort']) xhr.addEventListener(type, () => events.push(type))
          xhr.onloadend = () => resolve([...events, 'loadend'].join(' '))
          xhr.open('GET', url)
          xhr.send()
        }),
      `/probe-${code}`,
    )
  }
  // A time-out in the network reaches the request as its `timeout`, not as an `error`. The unit
  // tests play these very endings (test/helpers/net-endings.ts).
  expect(seen).toEqual(
    Object.fromEntries(
      CODES.map((code) => [
        code,
        code === 'timedout' ? 'timeout loadend' : code === 'aborted' ? 'abort loadend' : 'error loadend',
      ]),
    ),
  )
})

for (const code of CODES) {
  test(`every request that fails with "${code}" ends, and leaves its screen working`, async ({ page }) => {
    test.setTimeout(60000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.addInitScript((id) => localStorage.setItem('userid', id), userid)
    const pages = requests(page, 'main_list')
    const rows = visible(page).locator('.zv-onelist')

    // A first load: the placeholder stays, and the tab bar still leads away and back.
    const first = failNext(page, 'main_list', code)
    await page.goto('/pages/main/list')
    await first
    await page.waitForTimeout(200)
    await expect(visible(page).locator('.zv-loading')).toBeVisible()
    if (code === 'timedout') await page.screenshot({ path: `${SHOTS}/failed-first-load.png` })
    await visible(page).locator('.zv-nav__tab', { hasText: '首页' }).tap()
    await expect(visible(page).locator('.zv-onelist').first()).toBeVisible()
    await visible(page).locator('.zv-nav__tab', { hasText: '列表' }).tap()
    await expect(rows).toHaveCount(10)

    // The next page: asked for again at the next arrival at the end.
    const second = failNext(page, 'main_list', code, (url) => url.searchParams.get('p') === '2')
    await toEnd(page)
    await second
    await page.waitForTimeout(200)
    await expect(rows).toHaveCount(10)
    await toEnd(page)
    await expect(rows).toHaveCount(20)
    expect(pages.map((q) => q.get('p'))).toEqual(['1', '1', '2', '2'])

    // A pull: its head goes, the rows shown stay, and the next pull loads.
    await visible(page).evaluate((el) => el.scrollTo(0, 0))
    const pulled = failNext(page, 'main_list', code)
    await pullDown(page)
    await pulled
    await expect(visible(page).locator('.van-pull-refresh__head')).toBeEmpty()
    await expect(rows).toHaveCount(20)
    if (code === 'timedout') {
      // After the head's return (300 ms).
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/failed-pull.png` })
    }
    await pullDown(page)
    await expect(rows).toHaveCount(10)
    expect(pages.map((q) => q.get('p'))).toEqual(['1', '1', '2', '2', '1', '1'])

    // A busy action: the album's creation can be confirmed again.
    const name = `断网${code}`
    await page.goto('/pages/my/myAlbum')
    await visible(page).locator('.zv-albums__new').tap()
    await visible(page).locator('input[placeholder="添加相册名称"]').fill(name)
    const created = failNext(page, 'add_photo_album', code)
    await visible(page).getByRole('button', { name: '确定' }).tap()
    await created
    await page.waitForTimeout(200)
    await visible(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toHaveText('相册创建成功')
    await expect(visible(page).locator('.zv-albums__item', { hasText: name })).toHaveCount(1)

    // An upload: it fails with its message, and the retry sends the photo again.
    await page.goto(`/pages/my/createAlbum?gid=${await albumId(page, name)}&name=${encodeURIComponent(name)}`)
    const uploaded = failNext(page, 'up_photo', code)
    await uploadOne(page)
    await uploaded
    await expect(toast(page)).toHaveText('上传图片失败,请重试')
    await expect(visible(page).locator('.zv-create__submit')).toHaveText('重试')
    const stored = page.waitForResponse((r) => r.url().endsWith('/Api/up_photo') && r.ok())
    await visible(page).locator('.zv-create__submit').tap()
    expect((await (await stored).json()).code).toBe(1)
    expect(errors).toEqual([])
  })
}

test('an upload whose screen was left ends, and the album takes the next one', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript((id) => localStorage.setItem('userid', id), userid)
  const name = `离开${Date.now().toString(36)}`
  await page.request.post('/Api/add_photo_album', { headers: { userid }, form: { name } })
  await page.goto(`/pages/my/coolAlbum?gid=${await albumId(page, name)}&name=${encodeURIComponent(name)}`)
  const toUpload = visible(page).getByRole('button', { name: '创建或编辑相册' })
  await toUpload.tap()
  let held!: Route
  const arrived = new Promise<void>((resolve) =>
    page.route('**/Api/up_photo', (route) => {
      held = route
      resolve()
    }),
  )
  await uploadOne(page)
  await arrived
  // Back on the flip book while the photo is on its way; then the network times out.
  await visible(page).locator('.zv-header__back').tap()
  await expect(toUpload).toBeVisible()
  await held.abort('timedout')
  await page.unroute('**/Api/up_photo')
  await toUpload.tap()
  const stored = page.waitForResponse((r) => r.url().endsWith('/Api/up_photo') && r.ok())
  await uploadOne(page)
  expect((await (await stored).json()).code).toBe(1)
  expect(errors).toEqual([])
})

test('a request the server never answers ends at our own time-out: the pull head goes, the rows stay', async ({
  page,
}) => {
  test.setTimeout(30000)
  await page.goto('/pages/main/list')
  const rows = visible(page).locator('.zv-onelist')
  await expect(rows).toHaveCount(10)
  const unanswered: Route[] = []
  await page.route('**/Api/main_list*', (route) => void unanswered.push(route))
  const pulled = Date.now()
  await pullDown(page)
  await expect(visible(page).locator('.van-pull-refresh__head')).toContainText('加载中')
  await expect(visible(page).locator('.van-pull-refresh__head')).toBeEmpty({ timeout: 8000 })
  expect(Date.now() - pulled).toBeGreaterThan(5500)
  await expect(rows).toHaveCount(10)
  expect(unanswered).toHaveLength(1)
  await page.unroute('**/Api/main_list*')
  await unanswered[0].abort().catch(() => {})
  // The list still pulls, and pages on.
  const pages = requests(page, 'main_list')
  await pullDown(page)
  await expect.poll(() => pages.length).toBe(1)
  await expect(visible(page).locator('.van-pull-refresh__head')).toBeEmpty()
})
