// The built app inside an Android shell: Capacitor's own plugin proxies, routed
// through a native bridge whose plugins answer like the phone's, against the
// reference server. The WebView's storage starts empty, as after the system
// cleared it; the player's id lives in the native store only.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { installNativeShell, type NativeShell, type NativeShellOptions } from '../test/helpers/native-shell.ts'

const screens = (page: Page) => page.locator('.zv-screen')
const visible = (page: Page) => page.locator('.zv-screen:visible')
const title = (page: Page) => visible(page).locator('.zv-header__title')

const SCHEME = 'com.ostrel.pindark://'
const LINK = `${SCHEME}pages/main/detail?id=1&poster=P9`
/** Where an Android shell serves a picked picture from. */
const PICKED = '/_capacitor_file_/data/user/0/picked.png'
const PACKAGE = 'https://downloads.example/zorvane.apk'

/** Every native path of the platform adapters: each must be taken once at least. */
const NATIVE_PATHS = [
  'Preferences.get',
  'Preferences.set',
  'Preferences.remove',
  'App.getInfo',
  'App.getLaunchUrl',
  'App.addListener:appUrlOpen',
  'App.addListener:resume',
  'App.addListener:backButton',
  'App.minimizeApp',
  'StatusBar.setStyle',
  'StatusBar.setOverlaysWebView',
  'ScreenOrientation.lock',
  'Browser.open',
  'Share.share',
  'Camera.chooseFromGallery',
]

type Seen = Pick<NativeShell, 'calls' | 'store'>
/** What the native side has seen so far. */
const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const { calls, store } = (window as unknown as { __native: NativeShell }).__native
    return { calls, store }
  })
const callsOf = async (page: Page, name: string) => (await seen(page)).calls.filter((c) => c.name === name)
const fire = (page: Page, event: string, data: object = {}) =>
  page.evaluate(([e, d]) => (window as unknown as { __native: NativeShell }).__native.fire('App', e, d), [
    event,
    data,
  ] as const)

/** Loads the app as the shell would: its bridge is in place before the app's script. */
async function launch(page: Page, options: NativeShellOptions) {
  // Init scripts run in the order they were added: the installer's source first.
  await page.addInitScript(`globalThis.__install = ${installNativeShell.toString()}`)
  await page.addInitScript((o) => {
    // The system cleared the WebView's storage; the native store kept its values.
    localStorage.clear()
    ;(globalThis as unknown as { __install: typeof installNativeShell }).__install(o)
  }, options)
  await page.goto('/')
}

test('an Android shell starts the app, keeps the player logged in and hands native events over', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))

  const username = `nat${Date.now() % 1e8}`
  const { userid } = await (await request.post('/Api/register', { form: { username, password: 'secret123' } })).json()
  expect(userid).toBeTruthy()

  // The server's own offer, with a package address the system browser may open.
  const versionSent: string[] = []
  await page.route('**/Api/versioncode', async (route) => {
    // The settings screen asks for the version text too, without sending one.
    if (route.request().method() === 'POST') {
      versionSent.push(new URLSearchParams(route.request().postData() ?? '').get('version') ?? '')
    }
    const reply = await (await route.fetch()).json()
    await route.fulfill({ json: { ...reply, packageUrl: PACKAGE } })
  })
  await page.route(`**${PICKED}`, (route) =>
    route.fulfill({ contentType: 'image/png', body: readFileSync('e2e/fixtures/avatar.png') }),
  )
  const detailAsked: string[] = []
  page.on('request', (r) => r.url().includes('/Api/detail') && detailAsked.push(r.url()))

  await launch(page, { platform: 'android', store: { userid }, launchUrl: LINK, build: '100', picked: PICKED })

  // The cold-start link names the first screen; it draws and the splash lifts.
  await expect(title(page)).toHaveText('家族详情')
  await expect(screens(page)).toHaveCount(1)
  await expect(page.locator('#splash')).toHaveCount(0)

  // The installed version code goes to the server; Android shows the offer.
  await expect(page.locator('.zv-update')).toBeVisible()
  expect(versionSent).toEqual(['100'])
  await page.locator('.zv-update .is-confirm').tap()
  await expect.poll(async () => (await callsOf(page, 'Browser.open')).map((c) => c.options)).toEqual([{ url: PACKAGE }])

  // The shell hands the cold-start link over again: it was already acted on.
  expect(await fire(page, 'appUrlOpen', { url: LINK })).toBe(1)
  await page.waitForTimeout(300)
  await expect(screens(page)).toHaveCount(1)
  expect(detailAsked).toHaveLength(1)
  // Its referral code went to the native store.
  expect((await seen(page)).store.poster).toBe('P9')
  // A return to the foreground reloads the screen in place.
  await fire(page, 'resume')
  await expect.poll(() => detailAsked.length).toBe(2)
  await expect(screens(page)).toHaveCount(1)

  // The share sheet gets the app's own link to this screen.
  await visible(page).locator('.zv-header__share').tap()
  await expect
    .poll(async () => (await callsOf(page, 'Share.share')).map((c) => (c.options as { url: string }).url))
    .toEqual([LINK])

  // Back from the only screen opens home.
  await fire(page, 'backButton', { canGoBack: false })
  await expect(title(page)).toHaveText('Zorvane')
  await expect(screens(page)).toHaveCount(1)

  // The id from the native store: the floating button leads to the personal
  // centre, whose request carries it.
  const summary = page.waitForRequest((r) => r.url().includes('/Api/header_user_info'))
  await page.locator('.zv-screen:visible .zv-floatmy').tap()
  await expect(title(page)).toHaveText('个人中心')
  expect((await summary).headers().userid).toBe(userid)
  await expect(visible(page).locator('.zv-wode__head')).toContainText(username)

  // The gallery's picture opens in the cropping control.
  await visible(page).locator('.zv-avatar').tap()
  await expect(page.locator('.zv-crop cropper-selection')).toBeVisible()
  await page.locator('.zv-crop').getByRole('button', { name: '关闭' }).tap()
  await expect(page.locator('.zv-crop')).toHaveCount(0)

  // Back goes back one screen.
  await visible(page).locator('.zv-wode__gear').tap()
  await expect(title(page)).toHaveText('设置')
  await expect(screens(page)).toHaveCount(3)
  await fire(page, 'backButton', { canGoBack: false })
  await expect(title(page)).toHaveText('个人中心')
  await expect(screens(page)).toHaveCount(2)

  // Logout clears the native store and starts again at home.
  await visible(page).locator('.zv-wode__gear').tap()
  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  await page.locator('.van-dialog__confirm').tap()
  await expect(title(page)).toHaveText('Zorvane')
  await expect(screens(page)).toHaveCount(1)
  expect((await seen(page)).store).toEqual({ poster: 'P9' })

  // On home alone, back leaves the app.
  expect(await callsOf(page, 'App.minimizeApp')).toHaveLength(0)
  await fire(page, 'backButton', { canGoBack: false })
  await expect.poll(async () => (await callsOf(page, 'App.minimizeApp')).length).toBe(1)
  await expect(screens(page)).toHaveCount(1)

  const { calls } = await seen(page)
  const taken = new Set(calls.map((c) => c.name))
  expect(NATIVE_PATHS.filter((p) => !taken.has(p))).toEqual([])
  // White status-bar text over the header drawn under the bar, upright portrait, and
  // the version checked once per launch, not on the return to the foreground.
  const optionsOf = (name: string) => calls.filter((c) => c.name === name).map((c) => c.options)
  expect(optionsOf('StatusBar.setStyle')).toEqual([{ style: 'DARK' }])
  expect(optionsOf('StatusBar.setOverlaysWebView')).toEqual([{ overlay: true }])
  expect(optionsOf('ScreenOrientation.lock')).toEqual([{ orientation: 'portrait-primary' }])
  expect(versionSent).toEqual(['100'])
  expect(errors).toEqual([])
})
