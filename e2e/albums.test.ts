// Albums from end to end against the reference server: create an album, fill
// it with three photos while the reply to the second is lost on the way, retry,
// turn the pages of the flip book, rename the album and delete it.
import { expect, test, type Page } from '@playwright/test'
import { swipe } from './gestures.ts'
import { axeFindings } from './standard.ts'

const SHOTS = 'test-results/screens'
const visible = (page: Page) => page.locator('.zv-screen:visible')
const title = (page: Page) => visible(page).locator('.zv-header__title')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const FIXTURES = ['e2e/fixtures/photo-1.jpg', 'e2e/fixtures/photo-2.png', 'e2e/fixtures/photo-3.jpg']

async function shot(page: Page, name: string, settle = 400) {
  await page.waitForTimeout(settle)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** For each element: does a fingertip at its centre, and 21 px either side across and down, land on it? */
const fingertips = (page: Page, selector: string) =>
  visible(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
        const points = [
          [x, y],
          [x - 21, y],
          [x + 21, y],
          [x, y - 21],
          [x, y + 21],
        ]
        return points.every(([px, py]) => el.contains(document.elementFromPoint(px, py)))
      }),
    )

/** Indexes of the pages that are turned. */
const turned = (page: Page) =>
  visible(page)
    .locator('.zv-book__page')
    .evaluateAll((pages) => pages.flatMap((p, i) => (p.classList.contains('zv-book__page--turned') ? [i] : [])))

test('create an album, upload three photos through a lost reply, leaf through it, rename and delete it', async ({
  page,
}) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const cdp = await page.context().newCDPSession(page)

  await page.goto('/pages/my/login')
  await visible(page).locator('input[name="mobile"]').fill('member')
  await visible(page).locator('input[name="password"]').fill('member123')
  await visible(page).locator('.zv-account__submit').tap()
  await expect(title(page)).toHaveText('个人中心')
  const userid = (await page.evaluate(() => localStorage.getItem('userid')))!

  // The album list: the default album can only be opened.
  await visible(page).getByText('我的相册').tap()
  await expect(title(page)).toHaveText('相册')
  await expect(visible(page).getByText('不限建相册数')).toBeVisible()
  const tiles = visible(page).locator('.zv-albums__item')
  await expect(tiles.first()).toBeVisible()
  await expect(tiles.first().locator('.zv-albums__delete, .zv-albums__rename')).toHaveCount(0)
  await shot(page, 'album-list')

  // Create an album; the dialog keeps what was typed when cancelled.
  const name = `出游${Date.now().toString(36)}`
  await visible(page).locator('.zv-albums__new').tap()
  const field = visible(page).locator('input[placeholder="添加相册名称"]')
  await field.fill(name)
  await shot(page, 'album-create')
  await visible(page).getByRole('button', { name: '取消' }).tap()
  await expect(field).toHaveCount(0)
  await visible(page).locator('.zv-albums__new').tap()
  await expect(field).toHaveValue(name)
  await visible(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('相册创建成功')
  await expect(field).toHaveCount(0)
  const mine = tiles.filter({ hasText: name })
  await expect(mine).toHaveCount(1)

  // Its flip book: empty, with the gesture hint over it the first time.
  await mine.locator('.zv-albums__cover').tap()
  await expect(title(page)).toHaveText(name)
  await expect(visible(page).locator('.zv-book__tips')).toBeVisible()
  await shot(page, 'flipbook-empty')
  await visible(page).locator('.zv-book__tips').tap()
  await expect(visible(page).locator('.zv-book__tips')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('hastips'))).toBe('true')

  // The upload screen: three photos picked.
  await visible(page).getByRole('button', { name: '创建或编辑相册' }).tap()
  await expect(title(page)).toHaveText(name)
  await expect(visible(page).getByText('请选择图片')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('.zv-uploader__add').tap()
  await (await chooser).setFiles(FIXTURES)
  await expect(visible(page).locator('.zv-uploader__tile:not(.zv-uploader__add)')).toHaveCount(3)
  // Each tile shows a small copy at its side on the device's pixels, upright, filling the square.
  const pictures = visible(page).locator('.zv-uploader__img')
  await expect(pictures).toHaveCount(3)
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  const drawn = await pictures.evaluateAll((imgs) =>
    imgs.map((el) => {
      const img = el as HTMLImageElement
      const tile = img.closest('.zv-uploader__tile')!.getBoundingClientRect()
      const box = img.getBoundingClientRect()
      return {
        shorter: Math.min(img.naturalWidth, img.naturalHeight) / (tile.width * devicePixelRatio),
        upright: img.naturalHeight > img.naturalWidth,
        fills: box.width === tile.width && box.height === tile.height,
        fit: getComputedStyle(img).objectFit,
      }
    }),
  )
  expect(drawn.map((d) => d.upright)).toEqual([false, true, true])
  for (const d of drawn) {
    expect(d.shorter).toBeGreaterThanOrEqual(1)
    expect(d.shorter).toBeLessThan(1.05)
    expect(d).toMatchObject({ fills: true, fit: 'cover' })
  }
  expect(await fingertips(page, '.zv-uploader__remove')).toEqual([true, true, true])
  expect(await axeFindings(page)).toEqual([])
  await shot(page, 'upload-picked')

  // The first goes up slowly, so its progress shows; the reply to the second is lost
  // after the server has stored it.
  let sent = 0
  const bodies: { size: number; jpeg: boolean }[] = []
  // When each upload left and when its reply came back, as the page saw it.
  const left: number[] = []
  const answered: number[] = []
  page.on('request', (r) => r.url().endsWith('/Api/up_photo') && left.push(Date.now()))
  page.on('response', (r) => r.url().endsWith('/Api/up_photo') && answered.push(Date.now()))
  await page.route('**/Api/up_photo', async (route) => {
    sent += 1
    const body = route.request().postDataBuffer()!
    const start = body.indexOf(Buffer.from('\r\n\r\n')) + 4
    bodies.push({ size: body.length, jpeg: body[start] === 0xff && body[start + 1] === 0xd8 })
    const response = await route.fetch()
    if (sent === 2) await route.abort('connectionreset')
    else await route.fulfill({ response })
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 40 * 1024,
  })
  await visible(page).locator('.zv-create__submit').tap()
  await expect(visible(page).locator('.zv-create__submit')).toHaveText('图片上传中')
  await expect(visible(page).locator('.zv-uploader__remove')).toHaveCount(0)
  await expect(visible(page).locator('.zv-uploader__add')).toHaveCount(0)
  await shot(page, 'upload-running', 700)
  // Photos still to go up are veiled, so the run's progress is plain on every tile.
  await expect(visible(page).locator('.zv-uploader__veil')).not.toHaveCount(0)
  expect(await axeFindings(page)).toEqual([])
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await expect(toast(page)).toHaveText('上传图片失败,请重试', { timeout: 15000 })
  await expect(visible(page).locator('.zv-create__submit')).toHaveText('重试')
  await shot(page, 'upload-failed', 100)
  expect(sent).toBe(2)

  await visible(page).locator('.zv-create__submit').tap()
  // Back on the flip book once the last photo and the removals are through.
  await expect(visible(page).locator('.zv-book__page')).toHaveCount(3, { timeout: 15000 })
  expect(sent).toBe(4)
  // Each photo leaves 1000 ms after the reply to the one before: compressing it takes none of that.
  for (const [reply, next] of [
    [0, 1],
    [1, 3],
  ]) {
    const gap = left[next] - answered[reply]
    expect(gap).toBeGreaterThanOrEqual(990)
    expect(gap).toBeLessThan(1300)
  }
  // Every photo went up compressed, as a JPEG.
  expect(bodies.every((b) => b.jpeg)).toBe(true)

  const album = await (await page.request.get('/Api/my_photo_album', { headers: { userid } })).json()
  const gid = album.list.find((a: { name: string }) => a.name === name).id
  const photos = (await (await page.request.get(`/Api/my_photo?gid=${gid}`, { headers: { userid } })).json()).list
  expect(photos).toHaveLength(3)
  // Longest side at most 1600 px, the sideways-stored third one upright.
  const sizes = await page.evaluate(
    async (urls: string[]) => {
      const out: number[][] = []
      for (const src of urls) {
        const img = new Image()
        img.src = src
        await img.decode()
        out.push([img.naturalWidth, img.naturalHeight])
      }
      return out
    },
    photos.map((p: { url: string }) => p.url),
  )
  expect(sizes).toEqual([
    [1600, 1067],
    [900, 1200],
    [800, 1200],
  ])
  await shot(page, 'flipbook')

  // Leafing through: one page per swipe, a notice at either end.
  await swipe(cdp, page, '.zv-book', -120)
  await expect.poll(() => turned(page)).toEqual([0])
  await shot(page, 'flipbook-turning', 250)
  await page.waitForTimeout(700)
  await swipe(cdp, page, '.zv-book', -120)
  await expect.poll(() => turned(page)).toEqual([0, 1])
  await page.waitForTimeout(1100)
  await swipe(cdp, page, '.zv-book', -120)
  await expect(toast(page)).toHaveText('已经是最后一张了')
  await shot(page, 'flipbook-last')
  await swipe(cdp, page, '.zv-book', 120)
  await expect.poll(() => turned(page)).toEqual([0])
  await page.waitForTimeout(1100)
  await swipe(cdp, page, '.zv-book', 120)
  await page.waitForTimeout(1100)
  await swipe(cdp, page, '.zv-book', 120)
  await expect(toast(page)).toHaveText('已经是第一张了')
  expect(await turned(page)).toEqual([])

  // Back on the list: the new cover, a new name, then the album goes.
  // A tap during the fling that follows a swipe only stops the fling, as on a phone.
  await page.waitForTimeout(1000)
  await visible(page).locator('.zv-header__back').tap()
  await expect(title(page)).toHaveText('相册')
  await mine.locator('.zv-albums__rename').tap()
  const bar = visible(page).locator('.zv-albums__bar input')
  await expect(bar).toBeFocused()
  await expect(bar).toHaveValue(name)
  await bar.fill(`${name}改`)
  await shot(page, 'album-rename')
  await bar.press('Enter')
  await expect(bar).toHaveCount(0)
  const renamed = tiles.filter({ hasText: `${name}改` })
  await expect(renamed).toHaveCount(1)

  await renamed.locator('.zv-albums__delete').tap()
  await expect(page.locator('.van-dialog__header')).toHaveText('提示')
  await expect(page.locator('.van-dialog__message')).toHaveText('确定要删除该相册？')
  await shot(page, 'album-delete')
  await page.locator('.van-dialog__confirm').tap()
  await expect(renamed).toHaveCount(0)
  const after = await (await page.request.get('/Api/my_photo_album', { headers: { userid } })).json()
  expect(after.list.map((a: { name: string }) => a.name)).not.toContain(`${name}改`)
  expect(errors).toEqual([])
})
