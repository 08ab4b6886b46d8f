// Every screen's opening, in a phone-sized Chromium with the CPU throttled 4x: from the tap
// that opens it (the finger's lift) to the animation frame in which its first content (row,
// card or form) is drawn, read inside the page. Each sample is a fresh context, so the
// screen's chunk comes cold. The replies are the demo world's, recorded from the reference
// server once per screen and then canned, so the network costs nothing. Beside each screen,
// in the same run and interleaved with it, a floor: a page of one inline script that fetches
// the same reply and writes it as plain rows. The table below says how to open each route of
// the route table; a route without a row fails the bench.
// The canned replies come from a server of the bench's own, beside the built files, not
// from Playwright's routing: a routed page has every request, each chunk too, pass through
// the test process, which charged a screen of many chunks for what no phone pays.
import http from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { budget, median, range } from './figures.mjs'
import { launchBrowser, phonePage, whenDrawn } from './first-screen.mjs'

export const ROUTE_BUDGET = 2

/** The routes of the app's table, read from its source (the bench runs outside the build). */
export function tableRoutes(file = 'src/common/runtime/routes.ts') {
  const text = readFileSync(file, 'utf8')
  const table = text.slice(text.indexOf('export const ROUTES'))
  const routes = [...table.matchAll(/^\s*r\('([^']+)'/gm)].map((m) => m[1])
  if (routes.length === 0) throw new Error(`no routes found in ${file}`)
  return routes
}

const tab = (label) => `.zv-nav__tab:has-text("${label}")`
const wode = (label) => `button:has-text("${label}")`
const hall = (label) => `.zv-jiazu__cell:has-text("${label}")`

/**
 * How each route is opened: as which demo player (none: a visitor), from which URL, by a
 * tap on which element of that screen; `first` is its first content, inside its screen;
 * `reply` the endpoint that content is drawn from (none: drawn without waiting for one);
 * `text: false` where that content is a control without text of its own.
 */
export const OPENINGS = {
  'pages/main/main': { from: '/pages/main/top', tap: tab('首页'), first: '.zv-recommend', reply: 'main_home' },
  'pages/main/top': { from: '/', tap: tab('榜单'), first: '.zv-onelist', reply: 'main_top' },
  'pages/main/list': { from: '/', tap: tab('列表'), first: '.zv-onelist', reply: 'main_list' },
  'pages/main/help': { from: '/', tap: tab('帮助'), first: '.zv-help', reply: 'login_msg' },
  'pages/main/detail': { from: '/', tap: '.zv-recommend__more', first: '.zv-detail__name', reply: 'detail' },
  'pages/main/jubao': {
    as: 'leader',
    from: '/pages/main/detail?id=1',
    tap: '.zv-detail__report',
    first: '.zv-jubao__field',
    text: false,
  },
  'pages/my/login': { from: '/', tap: '.zv-floatmy', first: '.zv-account__row' },
  'pages/my/register': { from: '/pages/my/login', tap: 'button:has-text("免费注册")', first: '.zv-account__row' },
  'pages/my/mian': {
    from: '/pages/my/login',
    tap: 'button:has-text("服务条款")',
    first: '.zv-sitetext__body',
    reply: 'login_msg',
  },
  'pages/my/shenming': {
    from: '/pages/my/login',
    tap: 'button:has-text("隐私声明")',
    first: '.zv-sitetext__body',
    reply: 'login_msg',
  },
  'pages/my/wode': { as: 'leader', from: '/', tap: '.zv-floatmy', first: '.zv-wode__name', reply: 'header_user_info' },
  'pages/my/set': { as: 'leader', from: '/pages/my/wode', tap: '.zv-wode__gear', first: '.van-cell' },
  'pages/my/changepsd': {
    as: 'leader',
    from: '/pages/my/set',
    tap: '.van-cell:has-text("更改密码")',
    first: '.zv-psd__row',
  },
  'pages/my/chibang': {
    as: 'leader',
    from: '/pages/my/wode',
    tap: wode('翅膀'),
    first: '.zv-shop__card',
    reply: 'chibang',
  },
  'pages/my/zuoqi': {
    as: 'leader',
    from: '/pages/my/wode',
    tap: wode('坐骑'),
    first: '.zv-shop__card',
    reply: 'zuoqi',
  },
  'pages/my/yihuo': {
    as: 'leader',
    from: '/pages/my/wode',
    tap: wode('异火'),
    first: '.zv-shop__card',
    reply: 'yihuo',
  },
  'pages/my/wuhun': { as: 'leader', from: '/pages/my/wode', tap: wode('武魂'), first: '.zv-wuhun__card' },
  'pages/my/jiehun': {
    as: 'wanderer',
    from: '/pages/my/wode',
    tap: wode('结婚'),
    first: '.zv-jiehun',
    // The summary, not the proposals, lifts its placeholder.
    reply: 'header_user_info',
  },
  'pages/my/fuwen': {
    as: 'leader',
    from: '/pages/my/wode',
    tap: wode('符文'),
    first: '.zv-fuwen__card',
    reply: 'fuwen',
  },
  'pages/my/jiazu': {
    as: 'leader',
    from: '/pages/my/wode',
    tap: wode('家族'),
    first: '.zv-jiazu__card',
    // As for marriage: the summary lifts the placeholder.
    reply: 'header_user_info',
  },
  'pages/my/chengyuan': {
    as: 'leader',
    from: '/pages/my/jiazu',
    tap: hall('家族成员'),
    first: '.zv-members .zv-card',
    reply: 'chengyuan',
  },
  'pages/my/sqlist': {
    as: 'leader',
    from: '/pages/my/jiazu',
    tap: hall('申请列表'),
    first: '.zv-applications .zv-card',
    reply: 'sqlist',
  },
  'pages/my/zhandou': {
    as: 'leader',
    from: '/pages/my/jiazu',
    tap: hall('家族战斗'),
    first: '.zv-battle .zv-card',
    reply: 'zhandou',
  },
  'pages/my/shouhu': {
    as: 'leader',
    from: '/pages/my/jiazu',
    tap: hall('家族守护'),
    first: '.zv-guardian__card',
    reply: 'shouhu',
  },
  'pages/my/jieshao': {
    as: 'leader',
    from: '/pages/my/jiazu',
    tap: hall('家族介绍'),
    first: '.zv-intro__card',
    reply: 'jieshao',
  },
  'pages/my/myAlbum': {
    as: 'member',
    from: '/pages/my/wode',
    tap: wode('我的相册'),
    first: '.zv-albums__item',
    reply: 'my_photo_album',
  },
  'pages/my/coolAlbum': {
    as: 'member',
    from: '/pages/my/myAlbum',
    tap: '.zv-albums__item .zv-cover-button',
    first: '.zv-book__page',
    text: false,
    reply: 'my_photo',
  },
  'pages/my/createAlbum': {
    as: 'member',
    from: '/pages/my/myAlbum',
    // Through the flip book, as a player gets there: its button carries the photos.
    via: '.zv-albums__item .zv-cover-button',
    tap: '.zv-book__edit',
    first: '.zv-uploader__tile:not(.zv-uploader__add)',
    text: false,
  },
  'pages/my/message': {
    as: 'member',
    from: '/pages/my/wode',
    tap: wode('世界聊天'),
    first: '.zv-bubble',
    reply: 'shijie',
    // The world channel as a busy one holds it: the demo world's lines, 200 of them.
    grow: (body) => {
      const reply = JSON.parse(body)
      const lines = reply.liaotian ?? []
      reply.liaotian = Array.from({ length: 200 }, (_, i) => ({ ...lines[i % lines.length], id: i + 1 }))
      return JSON.stringify(reply)
    },
  },
}

/** The demo players' ids, logged in once on the reference server. */
async function logins(baseURL) {
  const ids = {}
  for (const [name, password] of [
    ['leader', 'leader123'],
    ['member', 'member123'],
    ['wanderer', 'wanderer123'],
  ]) {
    const r = await fetch(`${baseURL}/Api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: name, password }),
    })
    const { userid } = await r.json()
    if (!userid) throw new Error(`the demo player ${name} could not log in`)
    ids[name] = String(userid)
  }
  return ids
}

const apiName = (url) => new URL(url).pathname.replace(/^\/Api\//, '')

/** A phone context as `userid` (or a visitor). */
async function context(browser, userid) {
  const opened = await phonePage(browser)
  await opened.context.addInitScript((id) => {
    localStorage.setItem('hastips', 'true')
    if (id) localStorage.setItem('userid', id)
  }, userid ?? '')
  return opened
}

const TYPES = { js: 'text/javascript', css: 'text/css', html: 'text/html', png: 'image/png', svg: 'image/svg+xml' }

/**
 * The built client as files, `canned.replies` for the API calls they hold and `canned.floor`
 * at /__floor; anything else (other calls, the server's pictures) from the reference server.
 */
async function cannedServer(baseURL) {
  const root = resolve('dist')
  const canned = { replies: new Map(), floor: '' }
  const server = http.createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const send = (type, body) => {
      res.setHeader('content-type', type)
      res.end(body)
    }
    if (path === '/__floor') return send('text/html', canned.floor)
    const api = path.startsWith('/Api/') ? path.slice('/Api/'.length) : null
    if (api !== null && canned.replies.has(api)) return send('application/json', canned.replies.get(api))
    const file = join(root, path)
    if (api === null && file.startsWith(root) && existsSync(file) && statSync(file).isFile())
      return send(TYPES[file.split('.').pop()] ?? 'application/octet-stream', readFileSync(file))
    // A screen's address is the app's page, as the reference server answers it.
    if (!/^\/(Api|pictures|ostrel|uploads)\//.test(path))
      return send('text/html', readFileSync(join(root, 'index.html')))
    const chunks = []
    for await (const chunk of req) chunks.push(chunk)
    const headers = Object.fromEntries(
      ['content-type', 'userid', 'qid'].filter((h) => req.headers[h]).map((h) => [h, req.headers[h]]),
    )
    const r = await fetch(`${baseURL}${req.url}`, {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    })
    res.statusCode = r.status
    send(r.headers.get('content-type') ?? 'application/octet-stream', Buffer.from(await r.arrayBuffer()))
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return { canned, url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }
}

/** Waits, in the page, for `first` of `route` drawn after the next tap; resolves with the ms since the tap. */
function armed(page, route, first, text) {
  return page.evaluate(
    ({ scope, first, text }) => {
      window.__zvOpened = new Promise((resolve) => {
        let t0
        const drawn = () => {
          for (const el of document.querySelectorAll(`${scope} ${first}`)) {
            if (!el.checkVisibility() || (text && !el.textContent.trim())) continue
            const r = el.getBoundingClientRect()
            if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue
            const at = document.elementFromPoint(r.left + r.width / 2, Math.max(r.top, 0) + Math.min(r.height / 2, 10))
            if (at && el.contains(at)) return true
          }
          return false
        }
        const frame = () => (drawn() ? resolve(performance.now() - t0) : requestAnimationFrame(frame))
        // From the finger's lift, at the time it happened (the event may wait for a busy
        // thread, the player does not): nothing opens before it, and the time from touch
        // to lift is the test's round trip between its two touch events, not the app's.
        const start = (e) => {
          if (t0 !== undefined) return
          t0 = Math.min(e.timeStamp, performance.now())
          requestAnimationFrame(frame)
        }
        addEventListener('pointerup', start, { capture: true })
        addEventListener('touchend', start, { capture: true })
      })
    },
    { scope: `.zv-screen[data-route="${route}"]`, first, text },
  )
}

/** The screen `from` shows, settled: its replies in, its idle work done. */
async function settle(page, baseURL, opening) {
  await page.goto(`${baseURL}${opening.from}`)
  await page
    .locator(`.zv-screen:visible ${opening.via ?? opening.tap}`)
    .first()
    .waitFor()
  if (opening.via) {
    await page.locator(`.zv-screen:visible ${opening.via}`).first().tap()
    await page.locator(`.zv-screen:visible ${opening.tap}`).first().waitFor()
  }
  await page.waitForLoadState('networkidle')
}

/** One opening of `route`: ms from the tap to its first content. */
async function openOnce(browser, baseURL, route, opening, userid) {
  const { context: ctx, page } = await context(browser, userid)
  try {
    await settle(page, baseURL, opening)
    await armed(page, route, opening.first, opening.text !== false)
    await page.locator(`.zv-screen:visible ${opening.tap}`).first().tap()
    return Math.round(
      await Promise.race([
        page.evaluate(() => window.__zvOpened),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`${route}: nothing drawn in 15 s`)), 15000)),
      ]),
    )
  } finally {
    await ctx.close()
  }
}

/** The replies the opening of `route` gets from the demo world, by endpoint. */
async function record(browser, baseURL, route, opening, userid) {
  const replies = new Map()
  const { context: ctx, page } = await context(browser, userid)
  try {
    page.on('response', async (r) => {
      if (!r.url().includes('/Api/') || r.request().method() !== 'GET') return
      replies.set(apiName(r.url()), await r.text().catch(() => ''))
    })
    await settle(page, baseURL, opening)
    await page.locator(`.zv-screen:visible ${opening.tap}`).first().tap()
    await page.locator(`.zv-screen[data-route="${route}"] ${opening.first}`).first().waitFor()
    await page.waitForLoadState('networkidle')
  } finally {
    await ctx.close()
  }
  if (opening.reply && !replies.has(opening.reply))
    throw new Error(`${route}: no "${opening.reply}" reply while it opened (${[...replies.keys()].join(', ')})`)
  if (opening.grow) replies.set(opening.reply, opening.grow(replies.get(opening.reply)))
  return replies
}

// The floor: one inline script writes the reply's longest list (or its own fields) as rows.
const FLOOR_HTML = (reply) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Zorvane</title></head>
<body><ul id="rows"></ul><script>
function write(d) {
  var best = null
  var walk = function (v) {
    if (Array.isArray(v)) { if (!best || v.length > best.length) best = v; v.forEach(walk) }
    else if (v && typeof v === 'object') Object.keys(v).forEach(function (k) { walk(v[k]) })
  }
  walk(d)
  var rows = best && best.length ? best : [d]
  var ul = document.getElementById('rows')
  ul.innerHTML = rows.map(function () { return '<li></li>' }).join('')
  rows.forEach(function (r, i) {
    ul.children[i].textContent = r && typeof r === 'object'
      ? Object.keys(r).map(function (k) { return typeof r[k] === 'object' ? '' : r[k] }).join(' ')
      : String(r)
  })
}
${reply ? `fetch('/Api/${reply}').then(function (r) { return r.json() }).then(write)` : `write({ row: 'Zorvane' })`}
</script></body></html>`
const FLOOR_ROW = { name: 'row', all: ['#rows li'], hit: '#rows li' }

async function floorOnce(browser, url) {
  const { context: ctx, page } = await phonePage(browser)
  try {
    const { marks } = await whenDrawn(page, [FLOOR_ROW])
    await page.goto(`${url}/__floor`, { waitUntil: 'commit' })
    return (await marks).row
  } finally {
    await ctx.close()
  }
}

export async function runRouteBench({ baseURL, chromiumPath, runs = 5, only = process.env.BENCH_ROUTES }) {
  const routes = tableRoutes()
  const missing = routes.filter((r) => !OPENINGS[r])
  for (const r of missing) budget(`${r}: opening`, 'no row in bench/routes.mjs', 'a row per route', false)
  const stale = Object.keys(OPENINGS).filter((r) => !routes.includes(r))
  if (stale.length) throw new Error(`bench/routes.mjs opens routes the table does not have: ${stale.join(', ')}`)
  const ids = await logins(baseURL)
  const browser = await launchBrowser(chromiumPath)
  const canned = await cannedServer(baseURL)
  const figures = {}
  try {
    for (const route of routes.filter((r) => OPENINGS[r] && (!only || only.split(',').includes(r)))) {
      const opening = OPENINGS[route]
      const userid = opening.as ? ids[opening.as] : undefined
      const replies = await record(browser, baseURL, route, opening, userid)
      canned.canned.replies = replies
      canned.canned.floor = FLOOR_HTML(opening.reply)
      const app = []
      const floor = []
      for (let i = 0; i < runs; i++) {
        floor.push(await floorOnce(browser, canned.url))
        app.push(await openOnce(browser, canned.url, route, opening, userid))
      }
      const ratios = app.map((t, i) => t / floor[i])
      const ratio = +median(ratios).toFixed(2)
      const bytes = opening.reply ? `; reply ${(replies.get(opening.reply).length / 1024).toFixed(1)} KB` : ''
      budget(
        `${route.padEnd(20)} tap → first content vs its floor, median paired ratio of ${runs}`,
        `${ratio} × (${median(app)} ms, ${range(app)}; floor ${median(floor)} ms, ${range(floor)}${bytes})`,
        `≤ ${ROUTE_BUDGET} ×`,
        ratio <= ROUTE_BUDGET,
      )
      figures[route] = { app, floor, ratio }
    }
  } finally {
    canned.close()
    await browser.close()
  }
  return figures
}
