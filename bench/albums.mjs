// Album figures, in a phone-sized Chromium with the CPU throttled 4x: frames the
// page misses (gaps between animation frames) while ten pages of a 50-photo flip
// book are turned, and the time the upload screen takes to open with those 50
// photos in its route. The album's reply is routed, so its photos are ours to size.
import { readFileSync } from 'node:fs'
import { launchBrowser, phonePage } from './client.mjs'

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const BOOK = '.zv-screen[data-route="pages/my/coolAlbum"]'
const PHOTO = readFileSync('e2e/fixtures/photo-3.jpg')

async function openBook(browser, baseURL) {
  const { context, page } = await phonePage(browser)
  await context.addInitScript(() => {
    localStorage.setItem('userid', 'bench')
    localStorage.setItem('hastips', 'true')
  })
  await page.route('**/Api/my_photo*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        head: 1,
        list: Array.from({ length: 50 }, (_, i) => ({ id: i + 1, url: `/bench-photo/${i}.jpg` })),
      }),
    }),
  )
  await page.route('**/bench-photo/*', (route) => route.fulfill({ contentType: 'image/jpeg', body: PHOTO }))
  await page.goto(`${baseURL}/pages/my/coolAlbum?gid=1&name=bench`)
  await page.locator(`${BOOK} .zv-book__page`).nth(49).waitFor({ state: 'attached' })
  await page.waitForTimeout(800)
  return { context, page }
}

/** Frames missed at 60 Hz while ten swipes turn ten pages, one a second as the turns take. */
async function droppedFrames(browser, baseURL) {
  const { context, page } = await openBook(browser, baseURL)
  const cdp = await context.newCDPSession(page)
  await page.evaluate(() => {
    const stamps = []
    window.__frames = stamps
    const tick = (t) => {
      stamps.push(t)
      if (!window.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const box = await page.locator(`${BOOK} .zv-book`).boundingBox()
  const y = box.y + box.height / 2
  for (let turn = 0; turn < 10; turn++) {
    const x0 = box.x + box.width * 0.75
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
    for (let i = 1; i <= 4; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - 30 * i, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(1050)
  }
  const stamps = await page.evaluate(() => {
    window.__stopFrames = true
    return window.__frames
  })
  const turned = await page.locator(`${BOOK} .zv-book__page--turned`).count()
  await context.close()
  if (turned !== 10) throw new Error(`expected 10 turned pages, found ${turned}`)
  let dropped = 0
  for (let i = 1; i < stamps.length; i++)
    dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / (1000 / 60)) - 1)
  return dropped
}

/** From the tap on "创建或编辑相册" to the 50th photo tile of the upload screen, measured in the page. */
async function openUploadScreen(browser, baseURL) {
  const { context, page } = await openBook(browser, baseURL)
  const ms = await page.evaluate(
    (book) =>
      new Promise((resolve) => {
        const t0 = performance.now()
        const done = () => {
          const tiles = document.querySelectorAll(
            '.zv-screen[data-route="pages/my/createAlbum"] .zv-uploader__tile:not(.zv-uploader__add)',
          )
          if (tiles.length < 50) return false
          resolve(performance.now() - t0)
          return true
        }
        const watch = new MutationObserver(() => done() && watch.disconnect())
        watch.observe(document.body, { childList: true, subtree: true })
        document.querySelector(`${book} .zv-book__edit`).click()
      }),
    BOOK,
  )
  await context.close()
  return ms
}

/** `measure` run `runs` times, one after another. */
async function repeat(runs, measure) {
  const out = []
  for (let i = 0; i < runs; i++) out.push(Math.round(await measure()))
  return out
}

export async function runAlbumBench({ baseURL, chromiumPath, runs = 5 }) {
  const browser = await launchBrowser(chromiumPath)
  try {
    const dropped = await repeat(runs, () => droppedFrames(browser, baseURL))
    const open = await repeat(runs, () => openUploadScreen(browser, baseURL))
    const figures = { turnDroppedFrames: median(dropped), uploadOpenMs: median(open), dropped, open }
    console.log(
      `frames dropped in 10 page turns (50 photos), CPU 4x: median ${figures.turnDroppedFrames} over ${runs} runs (${dropped.join(', ')})`,
    )
    console.log(
      `flip book → upload screen with 50 photos, CPU 4x:    median ${figures.uploadOpenMs} ms over ${runs} runs (${open.join(', ')})`,
    )
    return figures
  } finally {
    await browser.close()
  }
}
