import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { routes, tap } from '../helpers/dom'
import { back, stack } from '@/common/runtime'

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `/uploads/${i + 1}.jpg` }))

beforeAll(async () => {
  await Promise.all([import('@/pages/my/coolAlbum.vue'), import('@/pages/my/createAlbum.vue')])
})

beforeEach(() => {
  api.reply('*', { code: 0 })
  localStorage.setItem('hastips', 'true')
})

const pages = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-book__page')]
const turned = () => pages().flatMap((p, i) => (p.classList.contains('zv-book__page--turned') ? [i] : []))

function touch(target: HTMLElement, type: string, clientX: number) {
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX, clientY: 200 }] })
  target.dispatchEvent(event)
}

/** A swipe of `dx` px on page `index`, moving in a few steps as a finger does. */
async function swipe(index: number, dx: number) {
  const page = pages()[index]
  touch(page, 'touchstart', 200)
  for (const part of [0.25, 0.5, 1]) touch(page, 'touchmove', 200 + dx * part)
  await settle(1)
}

async function openBook(n: number, head: number | string = 1) {
  api.reply('my_photo', { code: 1, head, list: photos(n) })
  await boot('/pages/my/coolAlbum?gid=5&name=%E6%97%85%E8%A1%8C', { userid: 'u1' })
}

describe('flip book', () => {
  it('shows the placeholder until the first code 1, asking for the album by gid', async () => {
    const release = api.hold('my_photo', { code: 1, head: 1, list: photos(2) })
    await boot('/pages/my/coolAlbum?gid=5&name=x', { userid: 'u1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(api.sent('my_photo')[0].params).toEqual({ gid: '5' })
    release()
    await settle()
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(pages().map((p) => [p.style.zIndex, p.querySelector('img')?.getAttribute('src')])).toEqual([
      ['2', '/uploads/1.jpg'],
      ['1', '/uploads/2.jpg'],
    ])
  })

  it('keeps the placeholder after a refusal', async () => {
    api.reply('my_photo', { code: 0, msg: '该相册不存在' })
    await boot('/pages/my/coolAlbum?gid=5', { userid: 'u1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(toastText()).toBe('该相册不存在')
  })

  it.each([
    { head: 1, bar: true, book: 0.7 * (667 - 45), buttons: 0.3 * (667 - 45) },
    { head: '1', bar: true, book: 0.7 * (667 - 45), buttons: 0.3 * (667 - 45) },
    { head: 0, bar: false, book: 0.7 * 667, buttons: 0.3 * 667 },
  ])('with head $head the header bar is shown: $bar', async ({ head, bar, book, buttons }) => {
    await openBook(2, head)
    expect(!!topScreen().querySelector('.zv-header')).toBe(bar)
    expect(!!topScreen().querySelector('.zv-book__back')).toBe(!bar)
    if (bar) expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('旅行')
    expect(parseFloat(topScreen().querySelector<HTMLElement>('.zv-book')!.style.height)).toBeCloseTo(book)
    expect(parseFloat(topScreen().querySelector<HTMLElement>('.zv-book__actions')!.style.height)).toBeCloseTo(buttons)
  })

  it('the transparent header’s arrow goes back one screen', async () => {
    api.reply('my_photo', { code: 1, head: 0, list: [] })
    await boot('/pages/my/wode', { userid: 'u1' })
    const { open } = await import('@/common/runtime')
    open('/pages/my/coolAlbum?gid=5&name=x')
    await settle()
    await tap(topScreen().querySelector<HTMLElement>('.zv-book__back')!)
    expect(routes()).toEqual(['pages/my/wode'])
  })

  it.each([
    { case: '50 px left does nothing', start: 0, dx: -50, turned: [], toast: null },
    { case: '51 px left turns the first page', start: 0, dx: -51, turned: [0], toast: null },
    { case: '50 px right does nothing', start: 0, dx: 50, turned: [], toast: null },
    { case: '51 px right on the first page', start: 0, dx: 51, turned: [], toast: '已经是第一张了' },
    { case: 'left on the last page', start: 2, dx: -200, turned: [0, 1], toast: '已经是最后一张了' },
  ])('of three pages: $case', async ({ start, dx, turned: expected, toast }) => {
    await openBook(3)
    for (let i = 0; i < start; i++) await swipe(i, -120)
    await swipe(start, dx)
    expect(turned()).toEqual(expected)
    expect(toastText()).toBe(toast)
  })

  it('a swipe right on the second page brings the first back; one swipe turns one page', async () => {
    await openBook(3)
    await swipe(0, -300)
    expect(turned()).toEqual([0])
    await swipe(1, 80)
    expect(turned()).toEqual([])
  })

  it('an album of one page turns neither way', async () => {
    await openBook(1)
    await swipe(0, -120)
    expect(toastText()).toBe('已经是最后一张了')
    await swipe(0, 120)
    expect(toastText()).toBe('已经是第一张了')
    expect(turned()).toEqual([])
  })

  it('shows the gesture overlay until its first tap, for good and for every album', async () => {
    localStorage.removeItem('hastips')
    await openBook(2)
    const overlay = () => topScreen().querySelector<HTMLElement>('.zv-book__tips')
    expect(overlay()).not.toBeNull()
    expect([...overlay()!.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon'))).toEqual([
      'icon-zuohua',
      'icon-youhua',
    ])
    expect(topScreen().textContent).toContain('创建或编辑相册')
    await tap(overlay()!)
    expect(overlay()).toBeNull()
    expect(localStorage.getItem('hastips')).toBe('true')
    expect(turned()).toEqual([])
    const { open } = await import('@/common/runtime')
    open('/pages/my/coolAlbum?gid=6&name=y')
    await settle()
    expect(overlay()).toBeNull()
  })

  it('opens the upload screen with every page and its keys, and opens at the first page again on return', async () => {
    await openBook(3)
    await swipe(0, -120)
    await tap('创建或编辑相册')
    expect(routes()).toEqual(['pages/my/coolAlbum', 'pages/my/createAlbum'])
    expect(stack[1].query).toMatchObject({ gid: '5', name: '旅行' })
    expect(JSON.parse(stack[1].query.imgArr)).toEqual([
      { id: 1, url: '/uploads/1.jpg', isturn: true, zIndex: 3 },
      { id: 2, url: '/uploads/2.jpg', isturn: false, zIndex: 2 },
      { id: 3, url: '/uploads/3.jpg', isturn: false, zIndex: 1 },
    ])
    api.reply('my_photo', { code: 1, head: 1, list: photos(4) })
    back()
    await settle()
    expect(pages()).toHaveLength(4)
    expect(turned()).toEqual([])
  })

  it('an empty album shows an empty book and the button, which hands over an empty list', async () => {
    await openBook(0)
    expect(topScreen().querySelector('.zv-book')).not.toBeNull()
    expect(pages()).toHaveLength(0)
    await tap('创建或编辑相册')
    expect(stack[1].query.imgArr).toBe('[]')
    expect(topScreen().querySelectorAll('.zv-uploader__tile:not(.zv-uploader__add)')).toHaveLength(0)
  })
})

describe('flip book under a reload', () => {
  it('a touch begun on a page that a reload took away turns nothing and throws nothing', async () => {
    await openBook(3)
    const last = pages()[2]
    touch(last, 'touchstart', 200)
    api.reply('my_photo', { code: 1, head: 1, list: photos(1) })
    const { reloadTop } = await import('@/common/runtime')
    reloadTop()
    await settle()
    expect(pages()).toHaveLength(1)
    const errors: unknown[] = []
    const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message)
    window.addEventListener('error', onError)
    try {
      for (const dx of [120, -120]) touch(last, 'touchmove', 200 + dx)
      await settle(1)
    } finally {
      window.removeEventListener('error', onError)
    }
    expect(errors).toEqual([])
    expect(turned()).toEqual([])
  })
})
