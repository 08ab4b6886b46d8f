// Twice the reader's text size, where layouts give way first: the end of a screen
// under the floating button, and lines of figures on a narrow phone.
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page) => page.locator('.zv-screen:visible')

/**
 * Filled once by the hook below, before the first test runs; `openAtTwice` reads it on each call.
 */
let userid = ''
test.beforeAll(async ({ request }) => {
  const res = await request.post('/Api/login', { form: { username: 'leader', password: 'leader123' } })
  userid = (await res.json()).userid
})

/**
 * The id is stored by an init script, so it is in place before the page's own scripts read it. The
 * text size is likewise set before `goto`, so the first layout already uses it. Returning only
 * once one screen is visible and its loading marks are gone keeps callers from measuring a
 * half-filled page.
 */
async function openAtTwice(page: Page, url: string) {
  await page.addInitScript((id) => localStorage.setItem('userid', id), userid)
  const cdp = await page.context().newCDPSession(page)
  // Chromium's usual defaults are 16 and 13 px, so these are exactly double.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  await page.goto(url)
  await expect(screen(page)).toHaveCount(1)
  await expect(screen(page).locator('.zv-loading')).toHaveCount(0)
}

test('scrolled to its end, a screen leaves the floating button’s place free', async ({ page }) => {
  for (const url of ['/', '/pages/main/help', '/pages/main/detail?id=1']) {
    await openAtTwice(page, url)
    const { last, button } = await screen(page).evaluate(async (box) => {
      // Scrolled down until no further page arrives.
      for (let height = -1; height !== box.scrollHeight;) {
        // Starting from -1 forces a first pass. If 1200 px grows to 1800 during the wait, another
        // pass follows; an unchanged height ends the loop.
        height = box.scrollHeight
        box.scrollTop = height
        await new Promise((done) => setTimeout(done, 600))
      }
      const main = box.querySelector('main')!
      return {
        last: main.lastElementChild!.getBoundingClientRect().bottom,
        button: box.querySelector('.zv-floatmy')!.getBoundingClientRect().top,
      }
    })
    expect(last, url).toBeLessThanOrEqual(button)
  }
})

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  /** The texts among `selector` that run over more than one line. */
  const broken = (page: Page, selector: string) =>
    screen(page)
      .locator(selector)
      .evaluateAll((els) =>
        els
          .filter((el) => {
            const range = document.createRange()
            range.selectNodeContents(el)
            // Counts distinct line tops. Rounding merges fragments at 99.8 and 100.2 into one
            // line, while tops of 100 and 140 count as two.
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1
          })
          .map((el) => el.textContent),
      )

  test('a label stays with its value, and a word stays whole', async ({ page }) => {
    const CASES = [
      { url: '/pages/my/zhandou', texts: '.zv-battle__figures > span' },
      { url: '/pages/my/jiazu', texts: '.zv-jiazu__upgrades .van-button__text, .zv-jiazu__lines span' },
      { url: '/pages/my/fuwen', texts: '.zv-fuwen__tier, .zv-fuwen__line, .zv-fuwen__chosen' },
    ]
    for (const { url, texts } of CASES) {
      await openAtTwice(page, url)
      // Without a match `broken` would return an empty list and pass, so a stale selector must
      // fail here.
      expect(await screen(page).locator(texts).count(), url).toBeGreaterThan(0)
      expect(await broken(page, texts), url).toEqual([])
      // Nothing pushed out sideways instead.
      expect(await screen(page).evaluate((box) => box.scrollWidth - box.clientWidth), url).toBe(0)
    }
  })
})
