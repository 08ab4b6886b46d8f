// Equipment and growth against the reference server, as demo players: a wing
// bought, a soul awakened, a rune synthesised, a fragment offered by one player
// and bought by another.
import { expect, test, type Browser, type Page } from '@playwright/test'

const SHOTS = 'test-results/screens'
const visible = (page: Page) => page.locator('.zv-screen:visible')
const title = (page: Page) => visible(page).locator('.zv-header__title')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/** Logs in through the login screen and lands in the personal centre. */
async function login(browser: Browser, name: string, password: string) {
  const page = await (await browser.newContext()).newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/pages/my/login')
  await visible(page).locator('input[name="mobile"]').fill(name)
  await visible(page).locator('input[name="password"]').fill(password)
  await visible(page).locator('.zv-account__submit').tap()
  await expect(title(page)).toHaveText('个人中心')
  const userid = (await page.evaluate(() => localStorage.getItem('userid')))!
  /** What the server says now, asked beside the app. */
  const ask = async (endpoint: string) => (await page.request.get(`/Api/${endpoint}`, { headers: { userid } })).json()
  return { page, errors, ask }
}

async function openFromCentre(page: Page, entry: string, heading: string) {
  await visible(page).getByRole('button', { name: entry, exact: true }).tap()
  await expect(title(page)).toHaveText(heading)
}

async function backToCentre(page: Page) {
  await visible(page).locator('.zv-header__back').tap()
  await expect(title(page)).toHaveText('个人中心')
}

test('buy a wing, awaken a soul, synthesise, offer a fragment and buy it as another player', async ({ browser }) => {
  const member = await login(browser, 'member', 'member123')
  const { page, ask } = member

  // Wings: the worn one has no button; buying another moves the button.
  const before = await ask('header_user_info')
  const wornBefore = Number(before.head_info.chibang)
  const target = wornBefore === 1 ? 0 : 1
  await openFromCentre(page, '翅膀', '翅膀列表')
  const wingCards = visible(page).locator('.zv-shop__card')
  await expect(wingCards).toHaveCount((await ask('chibang')).list.length)
  await expect(wingCards.nth(wornBefore).locator('button')).toHaveCount(0)
  await expect(wingCards.nth(target).locator('button')).toHaveText('购买')
  await expect
    .poll(() =>
      wingCards
        .first()
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0)
  await shot(page, 'chibang')
  await wingCards.nth(target).locator('button').tap()
  await expect(toast(page)).toContainText('购买成功')
  await expect(wingCards.nth(target).locator('button')).toHaveCount(0)
  await expect(wingCards.nth(wornBefore).locator('button')).toHaveText('购买')
  expect((await ask('header_user_info')).head_info.chibang).toBe(target)
  await backToCentre(page)

  // Mounts and fires look the same, with their own button texts.
  await openFromCentre(page, '坐骑', '坐骑列表')
  await expect(visible(page).locator('.zv-shop__card').first()).toContainText('战斗力：')
  await shot(page, 'zuoqi')
  await backToCentre(page)
  await openFromCentre(page, '异火', '异火列表')
  await expect(visible(page).locator('.zv-shop__buy').first()).toHaveText('吞噬')
  await shot(page, 'yihuo')
  await backToCentre(page)

  // Martial souls: the third soul's line appears once it is awakened.
  await openFromCentre(page, '武魂', '武魂觉醒')
  const souls = visible(page).locator('.zv-wuhun__card')
  await expect(souls).toHaveCount(3)
  await expect(souls.nth(0).locator('.zv-wuhun__bonus')).toHaveText(/-增加攻击\d+%$/)
  await expect(souls.nth(2).locator('.zv-wuhun__bonus')).toHaveCount(0)
  for (let i = 0; i < 3; i++) await expect(souls.nth(i).locator('img')).toHaveJSProperty('naturalWidth', 180)
  await shot(page, 'wuhun')
  await souls.nth(2).getByRole('button', { name: '觉醒' }).tap()
  await expect(toast(page)).toContainText('觉醒成功')
  const head = (await ask('header_user_info')).head_info
  await expect(souls.nth(2).locator('.zv-wuhun__bonus')).toHaveText(`${head.wh3name}-增加攻击${head.wh3}%`)
  await shot(page, 'wuhun-awakened')
  await backToCentre(page)

  // Runes: synthesis takes 20 bronze; the button goes below 20.
  await openFromCentre(page, '符文', '符文')
  const tiers = visible(page).locator('.zv-fuwen__tiers .zv-fuwen__card')
  const start = (await ask('fuwen')).all_info
  await expect(tiers.nth(0)).toContainText(`青铜：${start.suipa}`)
  await shot(page, 'fuwen')
  await tiers.nth(0).getByRole('button', { name: '合成' }).tap()
  await expect(toast(page)).toContainText('合成成功')
  await expect(tiers.nth(0)).toContainText(`青铜：${start.suipa - 20}`)
  await expect(visible(page).locator('.zv-title').first()).toHaveText(
    `符文战斗力：${(await ask('fuwen')).all_info.fuwen}`,
  )
  if (start.suipa - 20 < 20) await expect(tiers.nth(0).getByRole('button')).toHaveCount(0)

  // A sale without a price is turned back (code 2): the form stays as it was.
  const own = (await ask('fuwen')).fuwen as { id: number; name: string }[]
  const silver = own.find((f) => f.name.startsWith('白银'))!
  await visible(page).locator('.zv-fuwen__pick').tap()
  await shot(page, 'fuwen-picker')
  await visible(page).getByRole('button', { name: silver.name }).tap()
  await expect(visible(page).locator('.zv-fuwen__chosen')).toHaveText(silver.name)
  await visible(page).getByRole('button', { name: '出售' }).tap()
  await expect(toast(page)).toHaveText('请输入正整数价格')
  await expect(page.locator('.van-toast--success:visible')).toHaveCount(1)
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/fuwen-correct-form.png` })
  await expect(visible(page).locator('.zv-fuwen__chosen')).toHaveText(silver.name)

  // Within what the buyer can pay.
  const price = String(100 + (Date.now() % 900))
  const selling = page.waitForRequest((r) => r.url().endsWith('/Api/chushou'))
  await visible(page).locator('input[name="sjiage"]').fill(price)
  await visible(page).getByRole('button', { name: '出售' }).tap()
  expect((await selling).postData()).toBe(`sid=${silver.id}&sjiage=${price}`)
  await expect(toast(page)).toContainText('已上架')
  const offer = visible(page).locator('.zv-fuwen > .zv-fuwen__card', { hasText: `价格：${price}` })
  await expect(offer).toContainText('符文碎片：白银')
  await offer.scrollIntoViewIfNeeded()
  await shot(page, 'fuwen-offered')

  // Another player buys the offer from the market.
  const buyer = await login(browser, 'wanderer', 'wanderer123')
  await openFromCentre(buyer.page, '符文', '符文')
  const market = visible(buyer.page).locator('.zv-fuwen > .zv-fuwen__card', { hasText: `价格：${price}` })
  await expect(market).toHaveCount(1)
  await market.scrollIntoViewIfNeeded()
  await shot(buyer.page, 'fuwen-market')
  await market.getByRole('button', { name: '购买' }).tap()
  await expect(toast(buyer.page)).toContainText('购买成功')
  await expect(market).toHaveCount(0)
  await shot(buyer.page, 'fuwen-bought')

  expect(member.errors).toEqual([])
  expect(buyer.errors).toEqual([])
})
