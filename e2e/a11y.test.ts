// Every screen as it first loads, as a visitor and as a player, measured with
// axe-core: no violation of serious or critical impact. The screens come from
// the route table's recipes in screens.ts; standard.test.ts goes through all
// their states.
import { expect, test, type Page } from '@playwright/test'
import { PLAYER_SCREENS, VISITOR_SCREENS } from './screens.ts'
import { axeFindings as findings } from './standard.ts'

/** Opens a screen and waits until its first fetch has replaced the placeholder. */
async function openScreen(page: Page, url: string) {
  await page.goto(url)
  await expect(page.locator('.zv-screen:visible')).toHaveCount(1)
  await expect(page.locator('.zv-screen:visible .zv-loading')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  // The screen's fade-in: axe judges colours as drawn.
  await page.waitForTimeout(300)
}

test.describe('no serious or critical accessibility fault', () => {
  test.describe('for a visitor', () => {
    for (const url of VISITOR_SCREENS) {
      test(url, async ({ page }) => {
        await openScreen(page, url)
        expect(await findings(page)).toEqual([])
      })
    }
  })

  test.describe('for a player', () => {
    let userid = ''
    test.beforeAll(async ({ request }) => {
      const res = await request.post('/Api/login', { form: { username: 'leader', password: 'leader123' } })
      userid = (await res.json()).userid
    })
    for (const url of PLAYER_SCREENS) {
      test(url, async ({ page }) => {
        await page.addInitScript((id) => localStorage.setItem('userid', id), userid)
        await openScreen(page, url)
        expect(await findings(page)).toEqual([])
      })
    }
  })
})
