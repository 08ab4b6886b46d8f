// Every route of the app, in the states a player meets it: the recipes the
// whole-app browser checks go through (the standard, errors, accessibility).
// A route of the table without a recipe here fails `standard.test.ts`; a new
// route adds its row below with the states its screen has.
import { expect, type Page } from '@playwright/test'
import { ROUTES, type RoutePath } from '../src/common/runtime/routes.ts'
import { openKeyboard, sessionOf, swipe } from './gestures.ts'
import type { Player } from './players.ts'

/** A reply as the server sends it, changed in place. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Edit = (body: any) => void
/** A request that gets no reply while the visit lasts. */
export const HOLD = 'hold'

export interface Visit {
  /** What the player sees: "loaded", "empty", "keyboard", … */
  state: string
  /** Who is logged in; none for a visitor. */
  as?: Player
  /** Where the visit starts; the route itself when absent. */
  url?: string
  /** Endpoints whose replies are changed (or held) for this visit. */
  replies?: Record<string, Edit | typeof HOLD>
  /** What the player does after the screen has loaded, to reach the state. */
  then?: (page: Page) => Promise<void>
}

const screen = (page: Page) => page.locator('.zv-screen:visible')
const KEYBOARD = 260

async function keyboardOn(page: Page, input: string) {
  await screen(page).locator(input).focus()
  await openKeyboard(page, KEYBOARD)
}
async function openAlbum(page: Page) {
  await screen(page).locator('.zv-albums__item', { hasText: '春日出游' }).locator('.zv-cover-button').tap()
  await expect(screen(page).locator('.zv-book__page').first()).toBeVisible()
}
async function dismissTips(page: Page) {
  await screen(page).locator('.zv-book__tips').tap()
  await expect(screen(page).locator('.zv-book__tips')).toHaveCount(0)
}
async function openUpload(page: Page) {
  await openAlbum(page)
  await dismissTips(page)
  await screen(page).getByRole('button', { name: '创建或编辑相册' }).tap()
  await expect(screen(page).locator('.zv-uploader__tile').first()).toBeVisible()
}
async function pickPhotos(page: Page) {
  await openUpload(page)
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('.zv-uploader__add').tap()
  await (await chooser).setFiles(['e2e/fixtures/photo-1.jpg', 'e2e/fixtures/photo-2.png'])
  await expect(screen(page).locator('.zv-uploader__tile:not(.zv-uploader__add)')).toHaveCount(6)
}

const emptied =
  (...fields: string[]): Edit =>
  (body) => {
    for (const f of fields) body[f] = []
  }
const ALBUMS = '/pages/my/myAlbum'
const DETAIL = '/pages/main/detail?id=1'

export const RECIPES: Record<RoutePath, Visit[]> = {
  // Home is where the app starts: "/".
  'pages/main/main': [
    { state: 'loaded', url: '/' },
    { state: 'loaded', as: 'member', url: '/' },
    { state: 'empty', url: '/', replies: { main_home: emptied('list') } },
  ],
  'pages/main/top': [
    { state: 'loaded' },
    { state: 'loaded', as: 'member' },
    { state: 'empty', replies: { main_top: emptied('list', 'listb') } },
  ],
  'pages/main/list': [
    { state: 'loaded' },
    { state: 'loaded', as: 'member' },
    { state: 'empty', replies: { main_list: (b) => Object.assign(b, { list: [], total: 1 }) } },
  ],
  'pages/main/help': [{ state: 'loaded' }, { state: 'loaded', as: 'member' }],
  'pages/main/detail': [
    { state: 'loaded', url: DETAIL },
    { state: 'loaded', as: 'member', url: DETAIL },
  ],
  'pages/main/jubao': [
    { state: 'loaded', as: 'member', url: '/pages/main/jubao?id=1' },
    { state: 'opened by a link, logged out', url: '/pages/main/jubao?id=1' },
  ],
  'pages/my/wode': [
    { state: 'loaded', as: 'leader' },
    { state: 'in no clan', as: 'fresh' },
  ],
  'pages/my/set': [{ state: 'loaded', as: 'member' }],
  'pages/my/login': [{ state: 'loaded' }],
  'pages/my/register': [{ state: 'loaded' }],
  'pages/my/changepsd': [{ state: 'loaded', as: 'member' }],
  'pages/my/chibang': [
    { state: 'loaded', as: 'leader' },
    { state: 'empty', as: 'leader', replies: { chibang: emptied('list') } },
  ],
  'pages/my/zuoqi': [
    { state: 'loaded', as: 'leader' },
    { state: 'empty', as: 'leader', replies: { zuoqi: emptied('list') } },
  ],
  'pages/my/yihuo': [
    { state: 'loaded', as: 'leader' },
    { state: 'empty', as: 'leader', replies: { yihuo: emptied('yihuo') } },
  ],
  'pages/my/wuhun': [{ state: 'loaded', as: 'leader' }],
  'pages/my/jiehun': [
    { state: 'proposed to', as: 'wanderer' },
    { state: 'married', as: 'bride' },
    { state: 'empty', as: 'fresh' },
  ],
  'pages/my/fuwen': [
    { state: 'loaded', as: 'leader' },
    { state: 'empty', as: 'fresh', replies: { fuwen: emptied('fuwen', 'fuwenlist') } },
  ],
  'pages/my/jiazu': [
    { state: 'leader', as: 'leader' },
    { state: 'member', as: 'member' },
    { state: 'in no clan', as: 'wanderer' },
  ],
  'pages/my/chengyuan': [
    { state: 'leader', as: 'leader' },
    { state: 'member', as: 'member' },
    { state: 'empty', as: 'member', replies: { chengyuan: emptied('userlist') } },
    {
      state: 'report dialog',
      as: 'member',
      then: async (page) => {
        await screen(page).getByRole('button', { name: '举报' }).first().tap()
        await expect(screen(page).locator('[aria-modal="true"]')).toBeVisible()
      },
    },
  ],
  'pages/my/sqlist': [
    { state: 'loaded', as: 'leader' },
    { state: 'empty', as: 'leader', replies: { sqlist: emptied('userlist') } },
  ],
  'pages/my/zhandou': [
    { state: 'leader', as: 'leader' },
    { state: 'member', as: 'member' },
    { state: 'empty', as: 'leader', replies: { zhandou: emptied('jiazulist') } },
  ],
  'pages/my/shouhu': [{ state: 'loaded', as: 'leader' }],
  'pages/my/jieshao': [
    { state: 'loaded', as: 'member' },
    { state: 'empty', as: 'member', replies: { jieshao: (b) => (b.jiazugonggao = '') } },
  ],
  'pages/my/myAlbum': [
    { state: 'loaded', as: 'member' },
    {
      state: 'rename bar over the keyboard',
      as: 'member',
      then: async (page) => {
        await screen(page).locator('.zv-albums__item', { hasText: '春日出游' }).locator('.zv-albums__rename').tap()
        await openKeyboard(page, KEYBOARD)
      },
    },
    {
      state: 'new album dialog',
      as: 'member',
      then: async (page) => {
        await screen(page).locator('.zv-albums__new').tap()
        await expect(screen(page).locator('[aria-modal="true"]')).toBeVisible()
      },
    },
    { state: 'empty', as: 'member', replies: { my_photo_album: emptied('list') } },
  ],
  'pages/my/createAlbum': [
    { state: 'loaded', as: 'member', url: ALBUMS, then: openUpload },
    { state: 'photos picked', as: 'member', url: ALBUMS, then: pickPhotos },
    {
      state: 'uploading',
      as: 'member',
      url: ALBUMS,
      replies: { up_photo: HOLD },
      then: async (page) => {
        await pickPhotos(page)
        await screen(page).locator('.zv-create__submit').tap()
        await expect(screen(page).locator('.zv-create__submit')).toHaveText('图片上传中')
      },
    },
    { state: 'empty', as: 'member', url: '/pages/my/createAlbum?gid=0&name=默认相册' },
  ],
  'pages/my/coolAlbum': [
    { state: 'first opened, with the gesture hint', as: 'member', url: ALBUMS, then: openAlbum },
    {
      state: 'loaded',
      as: 'member',
      url: ALBUMS,
      then: async (page) => {
        await openAlbum(page)
        await dismissTips(page)
      },
    },
    {
      state: 'a page mid-turn',
      as: 'member',
      url: ALBUMS,
      then: async (page) => {
        await openAlbum(page)
        await dismissTips(page)
        const cdp = await sessionOf(page)
        await swipe(cdp, page, '.zv-book', -120)
        await expect(screen(page).locator('.zv-book__page--turned')).toHaveCount(1)
        // Halfway through its turn, the page stays there while it is measured.
        await page.waitForTimeout(300)
        await cdp.send('Animation.enable')
        await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 })
      },
    },
    {
      state: 'without the header bar',
      as: 'member',
      url: ALBUMS,
      replies: { my_photo: (b) => (b.head = 0) },
      then: async (page) => {
        await openAlbum(page)
        await dismissTips(page)
      },
    },
    { state: 'empty', as: 'fresh', url: '/pages/my/coolAlbum?gid=0&name=默认相册' },
  ],
  'pages/my/message': [
    { state: 'world', as: 'member', url: '/pages/my/message?cate=1' },
    { state: 'clan', as: 'member', url: '/pages/my/message?cate=2' },
    {
      state: 'keyboard',
      as: 'member',
      url: '/pages/my/message?cate=1',
      then: (page) => keyboardOn(page, '.zv-chat__input'),
    },
    { state: 'empty', as: 'member', url: '/pages/my/message?cate=1', replies: { shijie: emptied('liaotian') } },
  ],
  'pages/my/mian': [{ state: 'loaded' }],
  'pages/my/shenming': [{ state: 'loaded' }],
}

/** Routes of the table without a recipe, and recipes for routes the table lacks. */
export function unmatched(): { withoutRecipe: string[]; withoutRoute: string[] } {
  const paths: string[] = ROUTES.map((r) => r.path)
  return {
    withoutRecipe: paths.filter((p) => !(RECIPES as Record<string, Visit[]>)[p]?.length),
    withoutRoute: Object.keys(RECIPES).filter((p) => !paths.includes(p)),
  }
}

/** Where a visit starts. */
export const urlOf = (path: string, visit: Visit) => visit.url ?? `/${path}`

/** The screens as they first load, each route once: its first visit of the kind that needs no steps. */
function plainScreens(who: (v: Visit) => boolean): string[] {
  return ROUTES.flatMap((r) => {
    const plain = RECIPES[r.path].find((v) => who(v) && !v.then && !v.replies && !v.url?.startsWith(ALBUMS))
    return plain ? [urlOf(r.path, plain)] : []
  })
}
/** What a visitor, logged out, is shown. */
export const VISITOR_SCREENS = plainScreens((v) => !v.as)
/** What a logged-in player is shown (the public screens too). */
export const PLAYER_SCREENS = [...new Set([...plainScreens((v) => !!v.as), ...plainScreens((v) => !v.as)])].filter(
  (u) => !/\/pages\/my\/(login|register)$/.test(u),
)
