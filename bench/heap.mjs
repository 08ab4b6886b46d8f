// Memory: the JS heap and DOM nodes after a forced collection, before and after 50
// open/back cycles of a clan's detail from home (after a few to warm up, so that
// chunks and caches loaded once are not counted as growth).
import { chromium } from '@playwright/test'
import { budget, kb } from './figures.mjs'
import { phonePage } from './first-screen.mjs'

export const HEAP_BUDGET = 64 * 1024

export async function runHeap({ baseURL, chromiumPath, cycles = 50 }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] })
  try {
    const { context, page } = await phonePage(browser, 1)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const measure = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const of = (name) => metrics.find((m) => m.name === name).value
      return { heap: of('JSHeapUsedSize'), nodes: of('Nodes') }
    }
    const detail = page.locator('.zv-screen[data-route="pages/main/detail"]')
    const cycle = async () => {
      await page.locator('.zv-screen:visible .zv-recommend').tap()
      await detail.locator('.zv-detail').waitFor()
      await page.locator('.zv-screen:visible .zv-header__back').tap()
      await detail.waitFor({ state: 'detached' })
    }
    await page.goto(`${baseURL}/`)
    await page.locator('.zv-screen:visible .zv-recommend').waitFor()
    for (let i = 0; i < 5; i++) await cycle()
    await page.waitForTimeout(300)
    const before = await measure()
    for (let i = 0; i < cycles; i++) await cycle()
    await page.waitForTimeout(300)
    const after = await measure()
    const growth = after.heap - before.heap
    budget(
      `JS heap growth over ${cycles} detail open/back cycles, after a forced collection`,
      `${growth >= 0 ? '+' : ''}${kb(growth)} (${kb(before.heap)} → ${kb(after.heap)}; DOM nodes ${before.nodes} → ${after.nodes})`,
      `≤ ${kb(HEAP_BUDGET)}`,
      growth <= HEAP_BUDGET,
    )
    return { before, after, growth }
  } finally {
    await browser.close()
  }
}
