// Thirty camera photos (4000 × 3000, about 2 MB each) picked on the upload screen and
// uploaded: the page's renderer may grow by 250 MB at most, and picking never holds
// the main thread for 100 ms. A phone's WebView is killed far below a gigabyte.
// The browser is one of its own: renderers left by earlier tests would count too.
import { chromium, devices, expect, test } from '@playwright/test'
import { chromiumPath } from './chromium.ts'
import { cameraPhotos, measurePickAndRun, openEmptyAlbumUpload, watchLongTasks } from './photo-memory.ts'

test('30 camera photos picked and uploaded stay within 250 MB more memory and 100 ms tasks', async ({ baseURL }) => {
  test.setTimeout(300000)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const photos = await cameraPhotos(browser, 30)
    const context = await browser.newContext({ ...devices['iPhone SE'], viewport: { width: 375, height: 667 } })
    const page = await context.newPage()
    const longTasks = await watchLongTasks(page)
    await openEmptyAlbumUpload(page, baseURL!, { name: 'member', password: 'member123' })
    const m = await measurePickAndRun(browser, page, photos, longTasks)
    console.log(
      `renderer memory (MB): before ${m.before}, picking ${m.picking}, run ${m.run}; longest task picking ${m.pickLongestMs} ms`,
    )
    expect(m.uploaded).toBe(30)
    expect(m.picking - m.before).toBeLessThanOrEqual(250)
    expect(m.run - m.before).toBeLessThanOrEqual(250)
    expect(m.pickLongestMs).toBeLessThan(100)
  } finally {
    await browser.close()
  }
})
