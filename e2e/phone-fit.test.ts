// What a phone asks of the landed screens beyond their looks: targets a finger
// can hit, the strips of the status bar and the home indicator kept free, text
// that grows with the reader's setting inside bars that do not, and a keyboard
// that reaches every card.
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page) => page.locator('.zv-screen:visible')

let userid = ''
test.beforeAll(async ({ request }) => {
  const res = await request.post('/Api/login', { form: { username: 'wanderer', password: 'wanderer123' } })
  userid = (await res.json()).userid
})
const asPlayer = (page: Page) => page.addInitScript((id) => localStorage.setItem('userid', id), userid)

async function openScreen(page: Page, url: string) {
  await page.goto(url)
  await expect(screen(page)).toHaveCount(1)
  await expect(screen(page).locator('.zv-loading')).toHaveCount(0)
}

/**
 * Whether a tap anywhere in the 44 × 44 px square centred on `el` lands on it:
 * what counts is where the hit area reaches, not how big the control is drawn.
 */
function coversFingertip(el: Element): string[] {
  const box = el.getBoundingClientRect()
  const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
  const misses: string[] = []
  for (const dx of [-21, 0, 21]) {
    for (const dy of [-21, 0, 21]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      if (!hit || !el.contains(hit)) misses.push(`${dx},${dy}: ${hit?.className || hit?.tagName}`)
    }
  }
  return misses
}

test.describe('tap targets of 44 × 44 px at least', () => {
  const TARGETS = [
    { url: '/', player: false, controls: ['.zv-header__share'] },
    { url: '/pages/main/detail?id=1', player: false, controls: ['.zv-detail__report'] },
    {
      url: '/pages/my/login',
      player: false,
      controls: ['.zv-account__back', '.zv-account__links button', 'input[name="mobile"]', 'input[name="password"]'],
    },
    {
      url: '/pages/my/register',
      player: false,
      controls: ['.zv-account__back', '.zv-account__links button', 'input[name="mobile"]', 'input[name="password"]'],
    },
    { url: '/pages/my/wode', player: true, controls: ['.zv-wode__gear'] },
    {
      url: '/pages/my/changepsd',
      player: true,
      controls: ['.zv-psd__eye', 'input[name="password"]', 'input[name="newpassword"]'],
    },
  ]
  for (const { url, player, controls } of TARGETS) {
    test(`on ${url}`, async ({ page }) => {
      if (player) await asPlayer(page)
      await openScreen(page, url)
      // The fade-in moves nothing, but hit tests want the screen settled.
      await page.waitForTimeout(300)
      const misses: Record<string, string[]> = {}
      for (const selector of controls) {
        const found = screen(page).locator(selector)
        expect(await found.count(), selector).toBeGreaterThan(0)
        for (const [i, el] of (await found.all()).entries()) {
          const missed = await el.evaluate(coversFingertip)
          if (missed.length) misses[`${selector} #${i}`] = missed
        }
      }
      expect(misses).toEqual({})
    })
  }
})

test('login and registration keep out of the status-bar and home-indicator strips', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34, left: 0, right: 0 } })
  for (const url of ['/pages/my/login', '/pages/my/register']) {
    await openScreen(page, url)
    const back = (await screen(page).locator('.zv-account__back').boundingBox())!
    const links = (await screen(page).locator('.zv-account__links').boundingBox())!
    expect(back.y, url).toBeGreaterThanOrEqual(44)
    expect(links.y + links.height, url).toBeLessThanOrEqual(667 - 34)
  }
})

// The device's figures take the inset as the status bar: a screen built with them (not the
// drawn home, which sizes itself by CSS) has a header that tall plus its own row.
test('a screen built with the device’s figures puts its header row under the status bar', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 0, left: 0, right: 0 } })
  await openScreen(page, '/pages/main/detail?id=1')
  const row = /android/i.test(await page.evaluate(() => navigator.userAgent)) ? 50 : 45
  const header = (await screen(page).locator('.zv-header').boundingBox())!
  const title = (await screen(page).locator('.zv-header__row').boundingBox())!
  expect(Math.round(header.height)).toBe(44 + row)
  expect(Math.round(title.y)).toBe(44)
})

test.describe('text at twice the reader’s size', () => {
  /** The browser's own text-size setting, as a reader sets it. */
  async function textSize(page: Page, factor: number) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } })
  }
  /** Each bar's height, and the texts that reach out of it. */
  const fit = (page: Page, bar: string, texts: string) =>
    screen(page)
      .locator(bar)
      .evaluate((el, sel) => {
        const box = el.getBoundingClientRect()
        const out = [...el.querySelectorAll<HTMLElement>(sel)].filter((t) => {
          const r = t.getBoundingClientRect()
          return r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5
        })
        return { height: Math.round(box.height), out: out.map((t) => t.textContent) }
      }, texts)
  const size = (page: Page, selector: string) =>
    screen(page)
      .locator(selector)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  test('the header and the quick-entry bar keep their heights and hold their texts', async ({ page }) => {
    await asPlayer(page)
    await openScreen(page, '/pages/main/detail?id=1')
    await expect(screen(page).locator('.zv-topflex__name')).not.toBeEmpty()
    const before = {
      header: await fit(page, '.zv-header', '.zv-header__title, .zv-header__back span'),
      topflex: await fit(page, '.zv-topflex', '.zv-topflex__name, .zv-topflex__clan, .zv-topflex__entry span'),
      title: await size(page, '.zv-header__title'),
      body: await size(page, '.zv-detail__notice'),
    }
    await textSize(page, 2)
    await openScreen(page, '/pages/main/detail?id=1')
    await expect(screen(page).locator('.zv-topflex__name')).not.toBeEmpty()
    const header = await fit(page, '.zv-header', '.zv-header__title, .zv-header__back span')
    const topflex = await fit(page, '.zv-topflex', '.zv-topflex__name, .zv-topflex__clan, .zv-topflex__entry span')
    expect({ header, topflex }).toEqual({
      header: { height: before.header.height, out: [] },
      topflex: { height: before.topflex.height, out: [] },
    })
    // The texts did grow: the body to twice its size, the bar's title as far as its bar allows.
    expect(await size(page, '.zv-detail__notice')).toBe(before.body * 2)
    expect(await size(page, '.zv-header__title')).toBeGreaterThan(before.title)
    await page.screenshot({ path: 'test-results/screens/detail-text-200.png' })
  })

  test('pinch zoom is allowed', async ({ page }) => {
    await openScreen(page, '/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\D|$)/)
  })
})

test('a keyboard reaches the recommended card and every clan row, and opens them', async ({ page }) => {
  await openScreen(page, '/')
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return el ? `${el.className}|${el.getAttribute('aria-label') ?? ''}` : ''
    })
  const reached: string[] = []
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    reached.push(await focused())
  }
  expect(reached.some((f) => f.startsWith('zv-recommend__more'))).toBe(true)
  const rows = await screen(page).locator('.zv-clans__row').count()
  const rowButtons = new Set(reached.filter((f) => f.startsWith('zv-cover-button')))
  expect(rowButtons.size).toBe(rows)

  await screen(page).locator('.zv-clans__row button').first().focus()
  await page.keyboard.press('Enter')
  await expect(screen(page).locator('.zv-header__title')).toHaveText('家族详情')
})
