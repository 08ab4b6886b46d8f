// Directory figures, in a phone-sized Chromium with the CPU throttled 4x: the
// time from navigation to the first clan row of the clan list, and the
// scripting time to append one page of 10 rows when 50 pages are already
// shown. The list's replies are routed, so the pages are ours to size.
import { chromium } from '@playwright/test'
import { phonePage } from './first-screen.mjs'

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const LIST = '.zv-screen[data-route="pages/main/list"]'

function clans(n, from) {
  return Array.from({ length: n }, (_, i) => {
    const id = from + i
    return {
      id,
      name: `家族${id}`,
      gonggao: `<p><b>家族${id}</b>公告</p><ul><li>每晚八点集合打守护，请准时上线。</li><li>资金用于家族升级。</li><li>招募活跃玩家。</li></ul>`,
      cjdtime: '2025-03-13 14:00:00',
    }
  })
}

/** Page 1 holds `firstRows` rows; every later page 10. */
async function routeList(page, firstRows) {
  await page.route('**/Api/main_list*', (route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('p'))
    const list = p === 1 ? clans(firstRows, 1) : clans(10, firstRows + (p - 2) * 10 + 1)
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', list, total: 1000 }),
    })
  })
}

async function firstRow(browser, baseURL) {
  const { context, page } = await phonePage(browser)
  await routeList(page, 10)
  const t0 = Date.now()
  await page.goto(`${baseURL}/pages/main/list`, { waitUntil: 'commit' })
  await page.locator(`${LIST} .zv-onelist`).first().waitFor()
  const ms = Date.now() - t0
  await context.close()
  return ms
}

async function appendPage(browser, baseURL) {
  const { context, page } = await phonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const scripting = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value
  // Fifty pages' worth of rows in the first reply: the same screen as after fifty scrolls.
  await routeList(page, 500)
  await page.goto(`${baseURL}/pages/main/list`)
  const rows = page.locator(`${LIST} .zv-onelist`)
  await rows.nth(499).waitFor({ state: 'attached' })
  await page.waitForTimeout(500)

  const before = await scripting()
  const reply = page.waitForResponse((r) => r.url().includes('/Api/main_list') && r.url().includes('p=2'))
  await page.locator(LIST).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await reply
  // No polling from here on: it would count as the page's scripting.
  await page.waitForTimeout(800)
  const ms = ((await scripting()) - before) * 1000
  const count = await rows.count()
  await context.close()
  if (count !== 510) throw new Error(`expected 510 rows after the append, found ${count}`)
  return ms
}

export async function runDirectoryBench({ baseURL, chromiumPath, runs = 5 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking'],
  })
  try {
    const first = []
    const append = []
    for (let i = 0; i < runs; i++) first.push(await firstRow(browser, baseURL))
    for (let i = 0; i < runs; i++) append.push(await appendPage(browser, baseURL))
    const figures = {
      listFirstRowMs: median(first),
      appendPageScriptMs: Math.round(median(append) * 10) / 10,
      firstRowRunsMs: first,
      appendRunsMs: append.map((x) => Math.round(x * 10) / 10),
    }
    console.log(
      `navigation → first clan row, CPU 4x:        median ${figures.listFirstRowMs} ms over ${runs} runs (${first.join(', ')})`,
    )
    console.log(
      `append 10 rows to 500 (scripting), CPU 4x:  median ${figures.appendPageScriptMs} ms over ${runs} runs (${figures.appendRunsMs.join(', ')})`,
    )
    return figures
  } finally {
    await browser.close()
  }
}
