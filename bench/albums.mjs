// Album figures, in a phone-sized Chromium with the CPU throttled 4x: frames the
// page misses (gaps between animation frames) while ten pages of a 50-photo flip
// book are turned, and the time the upload screen takes to open with those 50
// photos in its route. The album's reply is routed, so its photos are ours to size.
// Then what 30 camera photos cost the upload screen, picked and uploaded against the
// reference server without CPU throttling: renderer memory and the longest task.
import { readFileSync } from 'node:fs'
import { cameraPhotos, measurePickAndRun, openEmptyAlbumUpload, watchLongTasks } from '../e2e/photo-memory.ts'
import { budget } from './figures.mjs'
import { launchBrowser, phonePage } from './first-screen.mjs'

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

/** Memory may grow by this much (MB) from before the pick to the peak of picking or of the run. */
const PHOTO_GROWTH_MB = 250
const PICK_LONGEST_MS = 100

/** 30 camera photos picked and uploaded, in a browser of their own so nothing else counts. */
export async function runPhotoMemory({ baseURL, chromiumPath }) {
  const browser = await launchBrowser(chromiumPath)
  try {
    const photos = await cameraPhotos(browser, 30)
    const { page } = await phonePage(browser, 1)
    const longTasks = await watchLongTasks(page)
    await openEmptyAlbumUpload(page, baseURL, { name: 'member', password: 'member123' })
    const m = await measurePickAndRun(browser, page, photos, longTasks)
    const growth = Math.max(m.picking, m.run) - m.before
    console.log(
      `30 photos of 4000 × 3000 (~2 MB), renderer memory: before ${m.before} MB, peak picking ${m.picking} MB, peak during the run ${m.run} MB; ${m.uploaded} uploaded; longest task in the run ${m.runLongestMs} ms`,
    )
    budget(
      'renderer memory growth, 30 photos picked and uploaded',
      `${growth} MB`,
      `${PHOTO_GROWTH_MB} MB`,
      growth <= PHOTO_GROWTH_MB,
    )
    budget(
      'longest task while picking 30 photos',
      `${m.pickLongestMs} ms`,
      `< ${PICK_LONGEST_MS} ms`,
      m.pickLongestMs < PICK_LONGEST_MS,
    )
    return m
  } finally {
    await browser.close()
  }
}

export async function runAlbumBench({ baseURL, chromiumPath, runs = 5 }) {
  const browser = await launchBrowser(chromiumPath)
  let figures
  try {
    const dropped = await repeat(runs, () => droppedFrames(browser, baseURL))
    const open = await repeat(runs, () => openUploadScreen(browser, baseURL))
    figures = { turnDroppedFrames: median(dropped), uploadOpenMs: median(open), dropped, open }
    console.log(
      `frames dropped in 10 page turns (50 photos), CPU 4x: median ${figures.turnDroppedFrames} over ${runs} runs (${dropped.join(', ')})`,
    )
    console.log(
      `flip book → upload screen with 50 photos, CPU 4x:    median ${figures.uploadOpenMs} ms over ${runs} runs (${open.join(', ')})`,
    )
  } finally {
    await browser.close()
  }
  return { ...figures, photos: await runPhotoMemory({ baseURL, chromiumPath }) }
}
