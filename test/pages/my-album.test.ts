import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { answerDialog, byText, routes, tap } from '../helpers/dom'
import { back, stack } from '@/common/runtime'

const ALBUMS = [
  { id: 0, name: '默认相册', img: '/pictures/cover.svg' },
  { id: '0', name: '也是默认', img: '/pictures/cover.svg' },
  { id: 7, name: '春日出游', img: 'https://pics.example/7.jpg' },
  { id: '9', name: '家族战记', img: '/uploads/9.jpg' },
]

beforeAll(async () => {
  await Promise.all([
    import('@/pages/my/myAlbum.vue'),
    import('@/pages/my/coolAlbum.vue'),
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
  ])
})

beforeEach(() => {
  api.reply('*', { code: 0 })
})

afterEach(() => {
  vi.useRealTimers()
})

/** Under fake timers: lets the fake server answer until `done` holds. */
async function replied(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) await vi.advanceTimersByTimeAsync(0)
  expect(done()).toBe(true)
}

const tiles = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-albums__item')]
const names = () => tiles().map((t) => t.querySelector('.zv-albums__name')?.textContent)
const field = () => topScreen().querySelector<HTMLInputElement>('input[placeholder="添加相册名称"]')
const bar = () => topScreen().querySelector<HTMLInputElement>('.zv-albums__bar input')

async function typeInto(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
}

describe('album list', () => {
  it('titles itself from the query, shows the fixed line, the new-album tile and the albums in reply order', async () => {
    api.reply('my_photo_album', { code: 1, list: ALBUMS })
    await boot('/pages/my/myAlbum?name=%E6%88%91%E7%9A%84%26%E7%9B%B8%E5%86%8C', { userid: 'u1' })
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('我的&相册')
    expect(topScreen().textContent).toContain('不限建相册数')
    expect(topScreen().querySelector('.zv-albums__new')?.textContent).toContain('新建相册')
    expect(topScreen().querySelector('.zv-albums__new [data-icon="icon-ic_join_dialing_norm"]')).not.toBeNull()
    expect(names()).toEqual(['默认相册', '也是默认', '春日出游', '家族战记'])
    expect(tiles()[2].querySelector('img')?.getAttribute('src')).toBe('https://pics.example/7.jpg')
    // Album 0, also written "0", can be neither deleted nor renamed.
    const controls = tiles().map((t) => [
      !!t.querySelector('.zv-albums__delete'),
      !!t.querySelector('[data-icon="icon-bianji"]'),
    ])
    expect(controls).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [true, true],
    ])
  })

  it.each([
    ['an empty list', { code: 1, list: [] }],
    ['a refusal', { code: 0, msg: '请先登录' }],
  ])('with %s shows the new-album tile alone, at once', async (_case, reply) => {
    api.reply('my_photo_album', reply)
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('相册')
    expect(topScreen().querySelector('.zv-albums__new')).not.toBeNull()
    expect(topScreen().querySelector('[role="status"]')).toBeNull()
    expect(tiles()).toHaveLength(0)
  })

  it('opens every album, the default one too, as a flip book, and fetches again on the way back', async () => {
    api.reply('my_photo_album', { code: 1, list: [ALBUMS[0], { id: 12, name: 'A&B=C #1', img: '' }] })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    for (const [index, query] of [
      [0, { gid: '0', name: '默认相册' }],
      [1, { gid: '12', name: 'A&B=C #1' }],
    ] as const) {
      const fetched = api.sent('my_photo_album').length
      await tap(tiles()[index].querySelector<HTMLElement>('.zv-albums__cover .zv-cover-button')!)
      expect(routes()).toEqual(['pages/my/myAlbum', 'pages/my/coolAlbum'])
      expect(stack[1].query).toEqual(query)
      back()
      await settle()
      expect(api.sent('my_photo_album').length).toBe(fetched + 1)
    }
  })

  it('the cover picture is part of the control that opens the book, the badge is not', async () => {
    api.reply('my_photo_album', { code: 1, list: [ALBUMS[2]] })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    const cover = tiles()[0].querySelector<HTMLElement>('.zv-albums__cover')!
    // Whatever lies over the picture (a finger lands there first) must be the picture's own control.
    expect(cover.querySelector('img')?.closest('button')).not.toBeNull()
    expect(cover.querySelector('.zv-albums__delete')?.parentElement?.closest('button')).toBeNull()
    await tap(cover.querySelector('img')!)
    expect(routes()).toEqual(['pages/my/myAlbum', 'pages/my/coolAlbum'])
    expect(stack[1].query).toEqual({ gid: '7', name: '春日出游' })
  })
})

describe('creating an album', () => {
  it('keeps the typed text when cancelled and sends it as typed, blank too', async () => {
    api.reply('my_photo_album', { code: 1, list: [] })
    api.reply('add_photo_album', { code: 0, msg: '请输入相册名称' })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    await tap(topScreen().querySelector<HTMLElement>('.zv-albums__new')!)
    await typeInto(field()!, '  ')
    await tap('取消')
    expect(field()).toBeNull()
    await tap(topScreen().querySelector<HTMLElement>('.zv-albums__new')!)
    expect(field()?.value).toBe('  ')
    await tap('确定')
    expect(api.sent('add_photo_album').map((r) => [r.method, r.params])).toEqual([['POST', { name: '  ' }]])
    // Refused: the dialog stays with its text and the server's message shows.
    expect(toastText()).toBe('请输入相册名称')
    expect(field()?.value).toBe('  ')
  })

  it('on success shows "相册创建成功" for 1000 ms, then fetches the list, closes and clears the dialog', async () => {
    let list: object[] = []
    api.reply('my_photo_album', () => ({ code: 1, list }))
    api.reply('add_photo_album', () => {
      list = [{ id: 3, name: '旅行', img: '' }]
      return { code: 1, msg: '好' }
    })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    await tap(topScreen().querySelector<HTMLElement>('.zv-albums__new')!)
    await typeInto(field()!, '旅行')
    const fetched = api.sent('my_photo_album').length
    vi.useFakeTimers()
    byText('确定').click()
    await replied(() => toastText() === '相册创建成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(field()).not.toBeNull()
    expect(api.sent('my_photo_album').length).toBe(fetched)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(field()).toBeNull()
    expect(names()).toEqual(['旅行'])
    await tap(topScreen().querySelector<HTMLElement>('.zv-albums__new')!)
    expect(field()?.value).toBe('')
  })

  it('a second tap while the first create is on its way makes no second album', async () => {
    api.reply('my_photo_album', { code: 1, list: [] })
    const release = api.hold('add_photo_album', { code: 1 })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    await tap(topScreen().querySelector<HTMLElement>('.zv-albums__new')!)
    await tap('确定')
    await tap('确定')
    release()
    await settle()
    expect(api.sent('add_photo_album')).toHaveLength(1)
  })
})

describe('renaming an album', () => {
  async function openBar() {
    api.reply('my_photo_album', { code: 1, list: ALBUMS })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    await tap(tiles()[3].querySelector<HTMLElement>('.zv-albums__rename')!)
    return bar()!
  }

  it('opens the bar on the keyboard with the name, focused and without a length limit', async () => {
    const input = await openBar()
    expect(input.value).toBe('家族战记')
    expect(document.activeElement).toBe(input)
    expect(input.hasAttribute('maxlength')).toBe(false)
    expect(topScreen().querySelector<HTMLElement>('.zv-albums__bar')?.style.bottom).toBe('0px')
  })

  it('the keyboard confirm sends id and name; on success only that tile changes, without a toast or reload', async () => {
    api.reply('add_photo_album', { code: 1, msg: '相册已改名' })
    const input = await openBar()
    const fetched = api.sent('my_photo_album').length
    await typeInto(input, '新 名字&')
    input.form!.requestSubmit()
    await settle()
    expect(api.sent('add_photo_album').map((r) => r.params)).toEqual([{ id: '9', name: '新 名字&' }])
    expect(bar()).toBeNull()
    expect(names()).toEqual(['默认相册', '也是默认', '春日出游', '新 名字&'])
    expect(api.sent('my_photo_album').length).toBe(fetched)
    expect(toastText()).not.toBe('相册已改名')
  })

  it('an album deleted before the one being renamed leaves the new name to that one', async () => {
    const list = [ALBUMS[0], ALBUMS[2], ALBUMS[3], { id: 11, name: '第三本', img: '' }]
    api.reply('my_photo_album', { code: 1, list })
    api.reply('add_photo_album', { code: 1 })
    const release = api.hold('del_photo_album', { code: 1 })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    await tap(tiles()[1].querySelector<HTMLElement>('.zv-albums__delete')!)
    await answerDialog(true)
    // The deletion is answered while the bar is open for the album after it.
    await tap(tiles()[2].querySelector<HTMLElement>('.zv-albums__rename')!)
    release()
    await settle()
    expect(names()).toEqual(['默认相册', '家族战记', '第三本'])
    const input = bar()!
    await typeInto(input, '战记二')
    input.form!.requestSubmit()
    await settle()
    expect(api.sent('add_photo_album').map((r) => r.params)).toEqual([{ id: '9', name: '战记二' }])
    expect(names()).toEqual(['默认相册', '战记二', '第三本'])
  })

  it('a refused rename keeps the bar until it loses focus; losing focus sends nothing and keeps the name', async () => {
    api.reply('add_photo_album', { code: 0, msg: '相册名称不能超过30个字' })
    const input = await openBar()
    await typeInto(input, '很长的名字')
    input.form!.requestSubmit()
    await settle()
    expect(toastText()).toBe('相册名称不能超过30个字')
    expect(bar()).not.toBeNull()
    input.blur()
    await settle()
    expect(bar()).toBeNull()
    expect(api.sent('add_photo_album')).toHaveLength(1)
    expect(names()[3]).toBe('家族战记')
  })
})

describe('deleting an album', () => {
  const dialog = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

  it.each([
    ['cancelled', '.van-dialog__cancel', [], ['默认相册', '春日出游', '家族战记']],
    ['confirmed', '.van-dialog__confirm', [{ id: '7' }], ['默认相册', '家族战记']],
  ])('asks first under "提示"; %s', async (_case, button, sent, left) => {
    api.reply('my_photo_album', { code: 1, list: [ALBUMS[0], ALBUMS[2], ALBUMS[3]] })
    api.reply('del_photo_album', { code: 1, msg: '相册已删除' })
    await boot('/pages/my/myAlbum', { userid: 'u1' })
    const fetched = api.sent('my_photo_album').length
    await tap(tiles()[1].querySelector<HTMLElement>('.zv-albums__delete')!)
    // The badge's tap does not reach the cover.
    expect(routes()).toEqual(['pages/my/myAlbum'])
    await vi.waitFor(() => expect(dialog()).toBeDefined())
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除该相册？')
    dialog()!.querySelector<HTMLElement>(button)!.click()
    await settle()
    expect(api.sent('del_photo_album').map((r) => r.params)).toEqual(sent)
    expect(names()).toEqual(left)
    expect(api.sent('my_photo_album').length).toBe(fetched)
  })
})
