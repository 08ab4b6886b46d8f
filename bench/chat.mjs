// Chat figures for a channel of 1,000 messages, in a phone-sized Chromium with
// the CPU throttled 4x: the time from the list's reply to the list drawn, the
// scripting time of the reload that replaces it after a post, and the frames
// dropped while flinging from the top to the bottom. Replies are routed.
import { chromium } from '@playwright/test'
import { phonePage } from './first-screen.mjs'

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const CHAT = '.zv-screen[data-route="pages/my/message"]'
const COUNT = 1000

const TEXTS = [
  '今晚八点集合打守护，请准时上线。',
  '<b>家族公告</b>：资金用于家族升级，大家多做任务。',
  '好的👍',
  '收到，马上到。'.repeat(6),
  'https://game.example/help 看这里',
  'مرحبا بالجميع',
]

function rows(from) {
  return Array.from({ length: COUNT }, (_, i) => {
    const n = from + i
    return {
      id: n,
      type: n % 3 === 0 ? 1 : -1,
      message: `${TEXTS[n % TEXTS.length]} #${n}`,
      img: `/pictures/avatar/${n % 12}.svg`,
      time: `2026-12-24 ${String(8 + (n % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
    }
  })
}

/** The first reply holds messages 1–1000; each later one drops the oldest and adds one. */
async function routeChannel(page) {
  let replies = 0
  await page.route('**/Api/shijie*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', liaotian: rows(1 + replies++) }),
    }),
  )
  await page.route('**/Api/header_user_info*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '' }) }),
  )
  await page.route('**/Api/fabub*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '发送成功' }) }),
  )
}

/**
 * Milliseconds from the end of the list's reply to the start of the frame that
 * first draws rows, and to the frame after the one that draws all of them.
 */
async function firstDraw(browser, baseURL) {
  const { context, page } = await phonePage(browser)
  await routeChannel(page)
  await page.addInitScript((count) => {
    const since = () => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/Api/shijie'))
      return performance.now() - reply.responseEnd
    }
    const afterPaint = (fn) => requestAnimationFrame(() => requestAnimationFrame(fn))
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('.zv-bubble').length
      if (rows > 0 && window.__first === undefined) {
        window.__first = null
        // One frame only: the rest of the list is added right after it is painted.
        requestAnimationFrame(() => (window.__first = since()))
      }
      if (rows < count) return
      observer.disconnect()
      afterPaint(() => (window.__drawn = since()))
    })
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    )
  }, COUNT)
  await page.goto(`${baseURL}/pages/my/message?cate=1`)
  await page.waitForFunction(() => window.__drawn && window.__first)
  const ms = await page.evaluate(() => ({ first: window.__first, all: window.__drawn }))
  await context.close()
  return ms
}

const SCRIPTING = new Set([
  'EvaluateScript',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRReadyStateChange',
  'XHRLoad',
  'v8.compile',
])

/** Milliseconds the renderer's main thread spent running script in a trace (overlaps counted once). */
function scriptingMs(trace) {
  const { traceEvents } = JSON.parse(trace.toString())
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const spans = traceEvents
    .filter((e) => e.ph === 'X' && e.tid === main?.tid && e.pid === main?.pid && SCRIPTING.has(e.name) && e.dur)
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0])
  let total = 0
  let end = -Infinity
  for (const [from, to] of spans) {
    if (to <= end) continue
    total += to - Math.max(from, end)
    end = to
  }
  return total / 1000
}

/** The world channel with its 1,000 messages drawn. */
async function openChannel(browser, baseURL) {
  const opened = await phonePage(browser)
  await routeChannel(opened.page)
  await opened.page.goto(`${baseURL}/pages/my/message?cate=1`)
  await opened.page
    .locator(`${CHAT} .zv-bubble`)
    .nth(COUNT - 1)
    .waitFor({ state: 'attached' })
  return opened
}

/** Scripting time of the reload 1500 ms after a post: the whole channel replaced. */
async function reload(browser, baseURL) {
  const { context, page } = await openChannel(browser, baseURL)
  await page.locator(`${CHAT} .zv-chat__input`).fill('新消息')
  await page.locator(`${CHAT} .zv-chat__send`).tap()
  await page.locator('.van-toast:visible').waitFor()
  await page.waitForTimeout(300)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] })
  await page.waitForResponse((r) => r.url().includes('/Api/shijie'))
  // No polling from here on: it would count as the page's scripting.
  await page.waitForTimeout(1000)
  const ms = scriptingMs(await browser.stopTracing())
  const last = await page.locator(`${CHAT} .zv-bubble`).last().textContent()
  await context.close()
  if (!last.includes(`#${COUNT + 1}`)) throw new Error('the reload did not replace the list')
  return ms
}

/** Frames dropped (against 60 Hz) while a fling runs from the top to the bottom at 15,000 px/s. */
async function fling(browser, baseURL) {
  const { context, page } = await openChannel(browser, baseURL)
  await page.waitForTimeout(500)
  const height = await page.locator(CHAT).evaluate((el) => el.scrollHeight - el.clientHeight)
  await page.evaluate(() => {
    window.__frames = []
    const tick = (t) => {
      window.__frames.push(t)
      if (!window.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 400,
    yDistance: -height,
    speed: 15000,
    // A touch gesture does not scroll the page in headless Chromium; a wheel does.
    gestureSourceType: 'mouse',
    repeatCount: 1,
  })
  const { dropped, top, bottom } = await page.evaluate((sel) => {
    window.__stop = true
    const f = window.__frames
    let missed = 0
    for (let i = 1; i < f.length; i++) missed += Math.max(0, Math.round((f[i] - f[i - 1]) / (1000 / 60)) - 1)
    const el = document.querySelector(sel)
    return { dropped: missed, top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight }
  }, CHAT)
  await context.close()
  if (top < bottom - 2) throw new Error(`the fling stopped at ${top} of ${bottom}`)
  return dropped
}

export async function runChatBench({ baseURL, chromiumPath, runs = 5 }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking'],
  })
  try {
    const drawn = []
    const reloads = []
    const dropped = []
    const firsts = []
    for (let i = 0; i < runs; i++) {
      const { first, all } = await firstDraw(browser, baseURL)
      firsts.push(Math.round(first))
      drawn.push(Math.round(all))
    }
    for (let i = 0; i < runs; i++) reloads.push(Math.round((await reload(browser, baseURL)) * 10) / 10)
    for (let i = 0; i < runs; i++) dropped.push(await fling(browser, baseURL))
    const figures = {
      firstRowsMs: median(firsts),
      drawnMs: median(drawn),
      reloadScriptMs: median(reloads),
      flingDropped: median(dropped),
    }
    console.log(
      `1,000 messages: reply → first rows, CPU 4x: median ${figures.firstRowsMs} ms over ${runs} runs (${firsts.join(', ')})`,
    )
    console.log(
      `1,000 messages: reply → all drawn, CPU 4x:  median ${figures.drawnMs} ms over ${runs} runs (${drawn.join(', ')})`,
    )
    console.log(
      `1,000 messages: reload (scripting), CPU 4x: median ${figures.reloadScriptMs} ms over ${runs} runs (${reloads.join(', ')})`,
    )
    console.log(
      `1,000 messages: fling top → bottom, CPU 4x: median ${figures.flingDropped} frames dropped over ${runs} runs (${dropped.join(', ')})`,
    )
    return figures
  } finally {
    await browser.close()
  }
}
