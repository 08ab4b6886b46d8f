// The pictures of the README: the main screens at phone size, against the demo
// world. Always taken (test-results/readme/); `UPDATE_SCREENSHOTS=1` also writes
// them into docs/screens/, the committed copies. At CSS pixels, so the
// repository stays light.
import { copyFileSync, mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'

const OUT = 'test-results/readme'
const screen = (page: Page) => page.locator('.zv-screen:visible')

async function picture(page: Page, url: string, name: string) {
  await page.goto(url)
  await expect(screen(page)).toHaveCount(1)
  await expect(screen(page).locator('.zv-loading')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  // The fade-in, and the avatar pictures.
  await page.waitForTimeout(500)
  const file = `${OUT}/${name}.png`
  await page.screenshot({ path: file, scale: 'css' })
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync('docs/screens', { recursive: true })
    copyFileSync(file, `docs/screens/${name}.png`)
  }
}

test('the README’s pictures of the main screens', async ({ page, request }) => {
  await picture(page, '/pages/main/list', 'list')
  await picture(page, '/pages/main/detail?id=1', 'detail')
  await picture(page, '/pages/my/login', 'login')
  const { userid } = await (
    await request.post('/Api/login', { form: { username: 'leader', password: 'leader123' } })
  ).json()
  await page.addInitScript((id) => localStorage.setItem('userid', id), userid)
  await picture(page, '/', 'home')
  await picture(page, '/pages/my/wode', 'wode')
  await picture(page, '/pages/my/jiazu', 'jiazu')
})
