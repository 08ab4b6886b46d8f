// A new player's account from end to end against the reference server:
// register, the personal centre, a cropped avatar, a new password, logout, login.
import { expect, test, type Page } from '@playwright/test'

const SHOTS = 'test-results/screens'
const visible = (page: Page) => page.locator('.zv-screen:visible')
const title = (page: Page) => visible(page).locator('.zv-header__title')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

async function submitAccount(page: Page, name: string, password: string) {
  await visible(page).locator('input[name="mobile"]').fill(name)
  await visible(page).locator('input[name="password"]').fill(password)
  await visible(page).locator('.zv-account__submit').tap()
}

/** A screenshot once the screen's fade-in and any toast's fade-out are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether any part of the crop frame lies outside the photo. */
const frameBared = (page: Page) =>
  page.evaluate(() => {
    const photo = document.querySelector('cropper-image')!.shadowRoot!.querySelector('img')!.getBoundingClientRect()
    const frame = document.querySelector('cropper-selection')!.getBoundingClientRect()
    const slack = 0.5
    return (
      photo.left > frame.left + slack ||
      photo.top > frame.top + slack ||
      photo.right < frame.right - slack ||
      photo.bottom < frame.bottom - slack
    )
  })

/** The stored id, read the way the app reads it. */
const storedId = (page: Page) => page.evaluate(() => localStorage.getItem('userid'))

test('register, see the figures, upload a cropped avatar, change the password, log out and in again', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const name = `旅人${Date.now().toString(36)}`

  await page.goto('/pages/my/register')
  await expect(visible(page).locator('h1')).toHaveText('账号注册')
  await expect(visible(page).locator('.zv-account__info')).not.toBeEmpty()
  await shot(page, 'register')

  // Blank fields never reach the server.
  await visible(page).locator('.zv-account__submit').tap()
  await expect(toast(page)).toHaveText('请检查填写内容是否正确')

  await submitAccount(page, name, 'first-pass')
  await expect(title(page)).toHaveText('个人中心')
  await expect(page.locator('.zv-screen')).toHaveCount(1)
  const userid = await storedId(page)
  expect(userid).toBeTruthy()

  // The screen shows the server's own figures.
  const summary = await (await page.request.get('/Api/header_user_info', { headers: { userid: userid! } })).json()
  const head = visible(page).locator('.zv-wode__head')
  await expect(head).toContainText(name)
  await expect(head).toContainText(`头衔：${summary.touxian}`)
  await expect(head).toContainText(`金币：${summary.header_user_info.jinbi}`)
  await expect(head).toContainText(`体力：${summary.header_user_info.tili}`)
  await expect(visible(page).locator('.zv-wode__figures')).toHaveText(
    new RegExp(`家族贡献：${summary.all_info.gongxian}\\s*战斗力：${summary.zdlnum}`),
  )
  await expect(visible(page).locator('.zv-wode__item')).toHaveCount(8)
  await shot(page, 'wode')

  // Avatar: pick, rotate, preview, upload.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('.zv-avatar').tap()
  await (await chooser).setFiles('e2e/fixtures/avatar.png')
  const overlay = page.locator('.zv-crop')
  await expect(overlay.locator('cropper-selection')).toBeVisible()
  await shot(page, 'avatar-crop')
  expect(await frameBared(page)).toBe(false)

  // A drag that starts inside the frame moves the photo.
  const photo = overlay.locator('cropper-image')
  const placed = () => photo.evaluate((el) => getComputedStyle(el).transform)
  const before = await placed()
  const frame = (await overlay.locator('cropper-selection').boundingBox())!
  const [cx, cy] = [frame.x + frame.width / 2, frame.y + frame.height / 2]
  await page.mouse.move(cx, cy)
  await page.mouse.down()
  await page.mouse.move(cx + 30, cy + 20, { steps: 5 })
  await page.mouse.up()
  expect(await placed()).not.toBe(before)
  // Zooming far out, dragging past the edge and turning never bare the frame.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 400)
  expect(await frameBared(page)).toBe(false)
  await page.mouse.move(cx, cy)
  await page.mouse.down()
  await page.mouse.move(cx + 150, cy + 250, { steps: 8 })
  await page.mouse.up()
  expect(await frameBared(page)).toBe(false)
  await overlay.getByRole('button', { name: '旋转' }).tap()
  expect(await frameBared(page)).toBe(false)
  await overlay.getByRole('button', { name: '预览' }).tap()
  await expect(overlay.locator('.zv-crop__preview img')).toBeVisible()
  await shot(page, 'avatar-preview')
  await overlay.locator('.zv-crop__preview').tap()

  const sent = page.waitForRequest((r) => r.url().endsWith('/Api/upimg'))
  await overlay.getByRole('button', { name: '上传' }).tap()
  const request = await sent
  expect(request.headers()).toMatchObject({ userid: userid!, qid: '1' })
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/)
  expect(await (await request.response())!.json()).toMatchObject({ code: 1 })
  await expect(overlay).toHaveCount(0)
  await expect(visible(page).locator('img.zv-avatar__img')).toHaveAttribute('src', /^blob:/)
  await shot(page, 'wode-new-avatar')

  // The server keeps a 500 × 500 picture.
  const after = await (await page.request.get('/Api/header_user_info', { headers: { userid: userid! } })).json()
  const size = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, after.header_user_info.img)
  expect(size).toEqual([500, 500])

  // Settings and the password change.
  await visible(page).locator('.zv-wode__gear').tap()
  await expect(title(page)).toHaveText('设置')
  await expect(visible(page).locator('.zv-set__version')).not.toBeEmpty()
  await shot(page, 'set')
  await visible(page).getByRole('button', { name: '更改密码' }).tap()
  await expect(title(page)).toHaveText('修改密码')

  const oldField = visible(page).locator('input[name="password"]')
  const newField = visible(page).locator('input[name="newpassword"]')
  await oldField.pressSequentially('first-pass')
  // A 21st character goes nowhere.
  await newField.pressSequentially('second-pass-123456789')
  await expect(newField).toHaveValue('second-pass-12345678')
  // The eye is the app's own picture, at the path the screen names it by.
  const eye = visible(page).locator('.zv-psd__eye img')
  await expect(eye).toHaveAttribute('src', '/static/img/attention.png')
  await visible(page).locator('.zv-psd__eye').tap()
  await expect(newField).toHaveAttribute('type', 'text')
  await expect(eye).toHaveAttribute('src', '/static/img/attention_forbid.png')
  await expect.poll(() => eye.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'changepsd')
  await visible(page).getByRole('button', { name: '修改密码' }).tap()
  await expect(toast(page)).toHaveText('密码修改成功')
  await expect(title(page)).toHaveText('设置')

  // Logout asks first, then starts again at home.
  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定要退出登录么')
  await shot(page, 'logout')
  await page.locator('.van-dialog__confirm').tap()
  await expect(toast(page)).toHaveText('退出登录成功')
  await expect(title(page)).toHaveText('Zorvane')
  await expect(page.locator('.zv-screen')).toHaveCount(1)
  expect(await storedId(page)).toBeNull()

  // The old password is refused, the new one lets the player in.
  await page.goto('/pages/my/login')
  await expect(visible(page).locator('h1')).toHaveText('账号登陆')
  await shot(page, 'login')
  // The keyboard shrinks the WebView: the links stay at the page's foot, under
  // the keyboard, and never cover the main button.
  await visible(page).locator('input[name="password"]').focus()
  await page.setViewportSize({ width: 375, height: 400 })
  const submit = visible(page).locator('.zv-account__submit')
  const box = (await submit.boundingBox())!
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.className,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toContain('zv-account__submit')
  await page.setViewportSize({ width: 375, height: 667 })
  await submitAccount(page, name, 'first-pass')
  await expect(toast(page)).toHaveText('昵称或密码错误')
  expect(await storedId(page)).toBeNull()
  await visible(page).locator('input[name="password"]').fill('second-pass-12345678')
  await visible(page).locator('.zv-account__submit').tap()
  await expect(title(page)).toHaveText('个人中心')
  await expect(visible(page).locator('.zv-wode__head')).toContainText(name)
  await expect(visible(page).locator('img.zv-avatar__img')).toHaveAttribute('src', after.header_user_info.img)
  expect(errors).toEqual([])
})
