// Clan life against the reference server: a fresh player founds a clan, signs
// in and runs the hall tasks; a second one applies and is approved; the leader
// attacks, challenges the guardian and finds both players in the member list.
import { expect, test, type Browser, type Page } from '@playwright/test'

const SHOTS = 'test-results/screens'
const visible = (page: Page) => page.locator('.zv-screen:visible')
const title = (page: Page) => visible(page).locator('.zv-header__title')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const cell = (page: Page, label: string | RegExp) =>
  visible(page)
    .locator('.zv-jiazu__cell')
    .filter({ has: page.locator('.zv-jiazu__cellname', { hasText: label }) })

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/** A new player, logged in on their own phone, on the clan hub. */
async function newPlayer(browser: Browser, name: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    baseURL: test.info().project.use.baseURL,
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/pages/my/register')
  await visible(page).locator('input[name="mobile"]').fill(name)
  await visible(page).locator('input[name="password"]').fill('secret-123')
  await visible(page).locator('.zv-account__submit').tap()
  await expect(title(page)).toHaveText('个人中心')
  await visible(page).locator('.zv-wode__bigitem', { hasText: '家族' }).tap()
  await expect(title(page)).toHaveText('家族')
  return page
}

/** Taps and waits for the server's message, then for its toast to leave. */
async function act(page: Page, target: ReturnType<Page['locator']>, message: string | RegExp) {
  await target.tap()
  await expect(toast(page)).toHaveText(message)
  await expect(toast(page)).toHaveCount(0)
}

async function confirmDialog(page: Page, question: string) {
  await expect(page.locator('.van-dialog__message')).toHaveText(question)
  await page.locator('.van-dialog__confirm').tap()
}

async function back(page: Page, to: string) {
  await visible(page).locator('.zv-header__back').tap()
  await expect(title(page)).toHaveText(to)
}

test('found a clan, run it, take in a second player, fight and look at every clan screen', async ({ browser }) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  const stamp = Date.now().toString(36)
  const clanName = `天下无双凌云万里长风破浪${stamp}`
  const founderName = `族长${stamp}`
  const joinerName = `新人${stamp}`

  // A player in no clan sees the form, with no refusal toasted.
  const founder = await newPlayer(browser, founderName, errors)
  await expect(visible(founder).locator('input[name="name"]')).toBeVisible()
  await founder.waitForTimeout(600)
  await expect(toast(founder)).toHaveCount(0)
  await shot(founder, 'clan-jiazu-form')

  await visible(founder).locator('input[name="name"]').fill(clanName)
  await act(founder, visible(founder).getByRole('button', { name: '创建或加入' }), '家族创建成功，你已成为族长')
  await expect(visible(founder).locator('.zv-jiazu__grid')).toBeVisible()
  await expect(visible(founder)).toContainText(`家族名称：${clanName}`)
  await expect(visible(founder)).toContainText(`族长：${founderName} 家族人数：1/10`)
  await expect(visible(founder).locator('.zv-jiazu__cell')).toHaveCount(11)

  // Sign-in and five hall tasks bring the clan the ten action points an attack costs.
  await act(founder, cell(founder, '每日签到'), /^签到成功/)
  await expect(visible(founder)).toContainText('家族行动力：5')
  await act(founder, cell(founder, '青龙堂'), /^青龙堂任务完成/)
  await expect(cell(founder, '青龙堂')).toContainText('当前规模：10')
  for (const hall of ['玄武堂', '白虎堂', '朱雀堂', '青龙堂']) await act(founder, cell(founder, hall), /任务完成/)
  await expect(cell(founder, '青龙堂')).toContainText('当前规模：20')
  await expect(cell(founder, '白虎堂')).toContainText('当前资金：100')
  await expect(visible(founder)).toContainText('家族行动力：10')
  await shot(founder, 'clan-jiazu')

  // A second player asks to join by the same name.
  const joiner = await newPlayer(browser, joinerName, errors)
  await visible(joiner).locator('input[name="name"]').fill(clanName)
  await act(joiner, visible(joiner).getByRole('button', { name: '创建或加入' }), '申请已提交，请等待族长审核')
  await expect(visible(joiner).locator('input[name="name"]')).toBeVisible()

  // The leader approves it.
  await cell(founder, /^申请列表/).tap()
  await expect(title(founder)).toHaveText('家族申请列表')
  await expect(visible(founder).locator('.zv-card')).toHaveText(new RegExp(`昵称：${joinerName}`))
  await shot(founder, 'clan-sqlist')
  await visible(founder).getByRole('button', { name: '同意' }).tap()
  await confirmDialog(founder, '确认同意加入家族？')
  await expect(toast(founder)).toHaveText(`已同意${joinerName}加入家族`)
  await expect(visible(founder).locator('.zv-card')).toHaveCount(0)
  await back(founder, '家族')
  await expect(cell(founder, /^申请列表/)).toHaveText('申请列表0人')

  // The leader attacks another clan.
  await cell(founder, '家族战斗').tap()
  await expect(title(founder)).toHaveText('家族战斗')
  const target = visible(founder).locator('.zv-card', { hasText: '家族名称：凌霄阁' })
  await expect(target).toBeVisible()
  await expect(visible(founder).locator('.zv-card', { hasText: clanName })).toHaveCount(0)
  await shot(founder, 'clan-zhandou')
  await target.getByRole('button', { name: '攻击' }).tap()
  await confirmDialog(founder, '确认攻击？')
  await expect(toast(founder)).toHaveText(/^战斗(胜利|失败)/)
  await back(founder, '家族')
  await expect(visible(founder)).toContainText('家族行动力：0')

  // The guardian: level 1, power 1000; a challenge of level 2 with 100 combat power fails.
  await cell(founder, '家族守护').tap()
  await expect(title(founder)).toHaveText('家族守护挑战')
  await expect(visible(founder)).toContainText('战斗力：1000')
  await expect(visible(founder).locator('.zv-guardian__card img')).toHaveCount(2)
  await shot(founder, 'clan-shouhu')
  await act(founder, visible(founder).getByRole('button', { name: '挑战' }), /^挑战失败/)
  await back(founder, '家族')

  // The introduction is read-only markup.
  await cell(founder, '家族介绍').tap()
  await expect(title(founder)).toHaveText('家族介绍')
  await expect(visible(founder).locator('.zv-intro__name')).toHaveText(`家族名称：${clanName}`)
  await expect(visible(founder).locator('.zv-intro__text')).toHaveText('族长还没有写家族介绍。')
  await expect(visible(founder).locator('.zv-intro__notice')).toHaveText('家族介绍修改，请族长到PC端修改。')
  await shot(founder, 'clan-jieshao')
  await back(founder, '家族')

  // Both players are members now; the leader sees the kick buttons.
  await expect(visible(founder)).toContainText('家族人数：2/10')
  await cell(founder, '家族成员').tap()
  await expect(title(founder)).toHaveText('家族成员列表')
  const rows = visible(founder).locator('.zv-card')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText(`昵称：${founderName}`)
  await expect(rows.nth(1)).toContainText(`昵称：${joinerName}`)
  await expect(visible(founder).getByRole('button', { name: '踢人' })).toHaveCount(2)
  await shot(founder, 'clan-chengyuan')
  await rows.nth(1).getByRole('button', { name: '举报' }).tap()
  await visible(founder).locator('input[name="jubaoinfo"]').fill('挂机不做任务')
  await shot(founder, 'clan-chengyuan-report')
  await visible(founder).locator('.zv-pop').getByRole('button', { name: '确定' }).tap()
  await confirmDialog(founder, '确认举报？举报成功后，我们会在24小时内核实并做相应的处理。')
  await expect(visible(founder).locator('.zv-pop')).toHaveCount(0)
  await expect(toast(founder)).toHaveText(/举报/)

  // The new member sees the clan and no leader controls.
  await joiner.reload()
  await expect(visible(joiner).locator('.zv-jiazu__grid')).toBeVisible()
  await cell(joiner, '家族成员').tap()
  await expect(visible(joiner).locator('.zv-card')).toHaveCount(2)
  await expect(visible(joiner).getByRole('button', { name: '踢人' })).toHaveCount(0)
  await expect(visible(joiner).getByRole('button', { name: '退出家族' })).toBeVisible()
  expect(errors).toEqual([])
})
