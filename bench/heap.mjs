// Memory: what 50 open/back cycles of a clan's detail from home leave behind, after a
// few cycles to warm up and a forced collection before each count. The JS heap as the
// browser reports it also grows by code the engine compiles as the cycles warm it up and
// by the browser's own records (resource timings, the inspector's network log): the
// budget is on the page's own objects, counted in heap snapshots; both are printed.
import { chromium } from '@playwright/test'
import { budget, kb } from './figures.mjs'
import { phonePage } from './first-screen.mjs'

// A screen left behind holds far more (its DOM, its state): 50 of them would be megabytes.
export const HEAP_BUDGET = 32 * 1024

/** Bytes held by the page's own objects: everything but compiled code and native records. */
async function ownObjects(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!['code', 'native', 'synthetic'].includes(types[nodes[i + type]])) bytes += nodes[i + size]
  }
  return bytes
}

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
      return { heap: of('JSHeapUsedSize'), nodes: of('Nodes'), own: await ownObjects(cdp) }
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
    const sign = (n) => `${n >= 0 ? '+' : ''}${kb(n)}`
    console.log(
      `      JS heap as reported ${kb(before.heap)} → ${kb(after.heap)} (${sign(after.heap - before.heap)}), ` +
        `DOM nodes ${before.nodes} → ${after.nodes}`,
    )
    const growth = after.own - before.own
    budget(
      `page's own objects after ${cycles} detail open/back cycles and a forced collection`,
      `${sign(growth)} (${kb(before.own)} → ${kb(after.own)})`,
      `≤ ${kb(HEAP_BUDGET)} and no DOM node left`,
      growth <= HEAP_BUDGET && after.nodes <= before.nodes,
    )
    return { before, after, growth }
  } finally {
    await browser.close()
  }
}
