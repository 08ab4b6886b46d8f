// What picking and uploading phone photos costs the page: the renderer's resident
// memory as the operating system counts it (decoded pictures live outside the JS
// heap) and the longest task on the page's main thread. Shared by the browser test
// and the bench. The photos are made here, in the browser: 4000 × 3000 JPEGs of
// about 2 MB, as a phone camera takes them, each with its own noise.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'

export const PHOTO_SIDES = { width: 4000, height: 3000 }

/** `count` camera-sized JPEGs on disk, made once per machine and kept in the temp folder. */
export async function cameraPhotos(browser: Browser, count: number): Promise<string[]> {
  const dir = join(tmpdir(), `zv-camera-photos-${PHOTO_SIDES.width}x${PHOTO_SIDES.height}-v1`)
  mkdirSync(dir, { recursive: true })
  const paths = Array.from({ length: count }, (_, i) => join(dir, `photo-${i + 1}.jpg`))
  const missing = paths.filter((p) => !existsSync(p))
  if (missing.length === 0) return paths
  const page = await browser.newPage()
  try {
    for (const path of missing) {
      const seed = paths.indexOf(path) + 1
      const base64 = await page.evaluate(
        async ({ seed, width, height }) => {
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const g = canvas.getContext('2d')!
          const gradient = g.createLinearGradient(0, 0, width, height)
          gradient.addColorStop(0, `hsl(${(seed * 37) % 360} 60% 60%)`)
          gradient.addColorStop(1, `hsl(${(seed * 37 + 150) % 360} 50% 35%)`)
          g.fillStyle = gradient
          g.fillRect(0, 0, width, height)
          // Sensor-like noise: what makes a camera's JPEG weigh some 2 MB.
          const image = g.getImageData(0, 0, width, height)
          const d = image.data
          let s = seed * 7919
          for (let i = 0; i < d.length; i += 4) {
            s = (Math.imul(s, 1103515245) + 12345) >>> 0
            const n = (((s >>> 16) & 255) / 255 - 0.5) * 14
            d[i] += n
            d[i + 1] += n
            d[i + 2] += n
          }
          g.putImageData(image, 0, 0)
          const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(text)
        },
        { seed, ...PHOTO_SIDES },
      )
      writeFileSync(path, Buffer.from(base64, 'base64'))
    }
  } finally {
    await page.close()
  }
  return paths
}

/** Resident memory (MB) of all of the browser's renderer processes, summed. */
async function rendererMb(cdp: Awaited<ReturnType<Browser['newBrowserCDPSession']>>) {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[]
  }
  let kb = 0
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1] ?? 0)
    } catch {
      // A renderer that just went away holds nothing.
    }
  }
  return kb / 1024
}

/** Samples the renderers every 100 ms until stopped; `peak` is the highest sample. */
export async function memorySampler(browser: Browser) {
  const cdp = await browser.newBrowserCDPSession()
  const now = () => rendererMb(cdp)
  let peak = 0
  let running: Promise<void> | null = null
  let stop = false
  const loop = async () => {
    while (!stop) {
      peak = Math.max(peak, await now())
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    now,
    /** Samples until the returned function is called; it gives the peak seen, in MB. */
    start() {
      peak = 0
      stop = false
      running = loop()
      return async () => {
        stop = true
        await running
        return Math.max(peak, await now())
      }
    },
    close: () => cdp.detach(),
  }
}

/** Records the page's long tasks from its first script on; `longest` reads and clears them. */
export async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __zvLongest: number }
    w.__zvLongest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__zvLongest = Math.max(w.__zvLongest, e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  return {
    longest: () =>
      page.evaluate(() => {
        const w = window as unknown as { __zvLongest: number }
        const ms = w.__zvLongest
        w.__zvLongest = 0
        return Math.round(ms)
      }),
  }
}

export interface PhotoMemory {
  /** Renderer resident memory, MB: before the pick, peak while picking, peak during the run. */
  before: number
  picking: number
  run: number
  /** Longest main-thread task while picking and during the run, ms. */
  pickLongestMs: number
  runLongestMs: number
  /** Photos the server got. */
  uploaded: number
}

const screen = (page: Page) => page.locator('.zv-screen[data-route="pages/my/createAlbum"]')

/**
 * On a page that shows the upload screen of an empty album: picks `photos`, waits
 * until every tile has drawn its picture and looks at them all (scrolls to the last
 * row and back), then uploads them, and measures each phase.
 */
export async function measurePickAndRun(
  browser: Browser,
  page: Page,
  photos: string[],
  longTasks: { longest: () => Promise<number> },
): Promise<PhotoMemory> {
  const sampler = await memorySampler(browser)
  try {
    const tiles = screen(page).locator('.zv-uploader__tile:not(.zv-uploader__add)')
    await page.waitForTimeout(1500)
    const before = await sampler.now()
    await longTasks.longest()

    const stopPick = sampler.start()
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('.zv-uploader__add').click()
    await (await chooser).setFiles(photos)
    await page.waitForFunction(
      (n) => {
        const imgs = [
          ...document.querySelectorAll<HTMLImageElement>(
            '.zv-screen[data-route="pages/my/createAlbum"] .zv-uploader__tile:not(.zv-uploader__add) img',
          ),
        ]
        return imgs.length === n && imgs.every((img) => img.complete && img.naturalWidth > 0)
      },
      photos.length,
      { timeout: 120000, polling: 200 },
    )
    for (const index of [photos.length - 1, 0]) {
      await tiles.nth(index).scrollIntoViewIfNeeded()
      await page.waitForTimeout(800)
    }
    const picking = await stopPick()
    const pickLongestMs = await longTasks.longest()

    // The run ends where the removals are sent; their reply is held until the figures
    // are taken, since the flip book it goes back to draws the uploaded photos.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/Api/del_my_photo', async (route) => {
      await held
      await route.continue()
    })
    const stopRun = sampler.start()
    let uploaded = 0
    page.on('response', (r) => r.url().endsWith('/up_photo') && r.ok() && uploaded++)
    await screen(page).locator('.zv-create__submit').click()
    await screen(page)
      .locator('.zv-create__submit', { hasText: '数据提交中' })
      .waitFor({ timeout: 30000 + photos.length * 5000 })
    const run = await stopRun()
    release()
    const runLongestMs = await longTasks.longest()
    return {
      before: Math.round(before),
      picking: Math.round(picking),
      run: Math.round(run),
      pickLongestMs,
      runLongestMs,
      uploaded,
    }
  } finally {
    await sampler.close()
  }
}

/**
 * Logs in as `user`, makes an empty album and opens its flip book, then the
 * upload screen from there. The page is the phone's: 375 × 667 at 2× pixels.
 */
export async function openEmptyAlbumUpload(page: Page, baseURL: string, user: { name: string; password: string }) {
  const login = await page.request.post(`${baseURL}/Api/login`, {
    form: { username: user.name, password: user.password },
  })
  const userid = String((await login.json()).userid)
  const name = `memory-${Date.now().toString(36)}`
  await page.request.post(`${baseURL}/Api/add_photo_album`, { form: { name }, headers: { userid } })
  const albums = await (await page.request.get(`${baseURL}/Api/my_photo_album`, { headers: { userid } })).json()
  const gid = albums.list.find((a: { name: string }) => a.name === name).id
  await page.addInitScript((id) => {
    localStorage.setItem('userid', id)
    localStorage.setItem('hastips', 'true')
  }, userid)
  await page.goto(`${baseURL}/pages/my/coolAlbum?gid=${gid}&name=${name}`)
  await page.locator('.zv-screen[data-route="pages/my/coolAlbum"] .zv-book__edit').click()
  await screen(page).locator('.zv-uploader__add').waitFor()
}
