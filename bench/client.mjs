// Client figures: gzip size of what the entry route loads and of the largest lazy
// chunk, and the time from navigation to the home screen's header title in a
// phone-sized Chromium with the CPU throttled 4x.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function phonePage(browser, throttle = 4) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return { context, page }
}

/** The system Chromium as every bench runs it. */
export function launchBrowser(chromiumPath) {
  return chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
}

export async function runClientBench({ baseURL, chromiumPath, runs = 5 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking'],
  })
  try {
    const loaded = new Set()
    const pictures = new Set()
    const times = []
    for (let i = 0; i < runs; i++) {
      const { context, page } = await phonePage(browser)
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname
        if (/\/assets\/.+\.(js|css)$/.test(path)) loaded.add(path.replace(/^\//, ''))
        else if (/\/assets\/.+\.(png|svg|jpe?g|webp)$/.test(path)) pictures.add(path.replace(/^\//, ''))
      })
      const t0 = Date.now()
      await page.goto(`${baseURL}/`, { waitUntil: 'commit' })
      await page.locator('.zv-screen[data-route="pages/main/main"] .zv-header__title', { hasText: 'Zorvane' }).waitFor()
      times.push(Date.now() - t0)
      await context.close()
    }
    const assets = readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f))
    let entry = 0
    let largestLazy = { name: '', size: 0 }
    const parts = []
    for (const f of assets) {
      const size = gz(join('dist/assets', f))
      if (loaded.has(`assets/${f}`)) {
        entry += size
        parts.push(`${f} ${kb(size)}`)
      } else if (f.endsWith('.js') && size > largestLazy.size) largestLazy = { name: f, size }
    }
    const figures = {
      entryGzip: entry,
      largestLazyGzip: largestLazy.size,
      largestLazyName: largestLazy.name,
      homeTitleMs: median(times),
      runsMs: times,
    }
    console.log(`entry route loads (JS+CSS, gzip): ${kb(entry)}  [budget 110 KB]`)
    if (process.env.BENCH_VERBOSE) console.log(`  ${parts.join('\n  ')}`)
    const pictureBytes = [...pictures].reduce((n, p) => n + readFileSync(join('dist', p)).length, 0)
    console.log(`pictures it loads besides:       ${kb(pictureBytes)} in ${pictures.size} files`)
    console.log(`largest lazy chunk (gzip):       ${kb(largestLazy.size)}  ${largestLazy.name}`)
    console.log(`navigation → home title, CPU 4x: median ${median(times)} ms over ${runs} runs (${times.join(', ')})`)
    return figures
  } finally {
    await browser.close()
  }
}
