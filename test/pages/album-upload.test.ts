import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http as mswHttp, HttpResponse } from 'msw'
import { api, type SentRequest } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { byText, routes, tap } from '../helpers/dom'
import { localPicture, recordUpload, uploads } from '../helpers/upload'
import { stack } from '@/common/runtime'
import { pickImages } from '@/common/platform/image-picker'
import { thumbnailOf } from '@/common/platform/thumbnail'

vi.mock('@/common/platform/image-picker', () => ({ pickImages: vi.fn() }))
const picker = vi.mocked(pickImages)
// happy-dom draws no canvas: unless a test makes small copies, a tile shows the photo itself.
vi.mock('@/common/platform/thumbnail', () => ({ thumbnailOf: vi.fn() }))
const smallCopies = vi.mocked(thumbnailOf)

type Fault = 'refused' | 'error status' | 'aborted' | 'time-out'

/**
 * A fake album on the server: `my_photo` lists what it holds, `up_photo` stores
 * a photo (or fails as told, by the number of the upload) and `del_my_photo`
 * removes photos. Pictures are told apart by their content.
 */
function fakeAlbum(held: number[] = [], faults: Record<number, Fault> = {}) {
  let nextId = 100
  const photos = held.map((mark) => ({ id: nextId++, mark }))
  let calls = 0
  const row = (p: { id: number; mark: number }) => ({ id: p.id, url: `/uploads/${p.id}.jpg`, mark: p.mark })
  api.reply('my_photo', () => ({ code: 1, head: 1, list: photos.map(row) }))
  api.reply('del_my_photo', (req: SentRequest) => {
    const ids = req.params.id === '' ? [] : req.params.id.split(',').map(Number)
    for (const id of ids) photos.splice(photos.findIndex((p) => p.id === id) >>> 0, 1)
    return { code: 1, msg: '已删除' }
  })
  api.use(
    mswHttp.post('/Api/up_photo', async ({ request }) => {
      const sent = await recordUpload('up_photo', request)
      const fault = faults[++calls]
      if (fault === 'refused') return HttpResponse.json({ code: 0, msg: '相册已满' })
      if (fault === 'error status') return new HttpResponse('<h1>502 Bad Gateway</h1>', { status: 502 })
      if (fault === 'aborted') return HttpResponse.error()
      if (fault === 'time-out') await new Promise(() => {})
      const { data } = sent.files.img
      const photo = { id: nextId++, mark: data[3] | (data[4] << 8) }
      photos.push(photo)
      return HttpResponse.json({ code: '1', msg: '上传成功', list: [row(photo)] })
    }),
  )
  return { photos, marks: () => photos.map((p) => p.mark) }
}

/** Pictures on the device, told apart by `marks`. */
function onDevice(marks: number[]) {
  const paths = marks.map((m) => localPicture(`p${m}.jpg`, 64, m))
  picker.mockImplementation(async ({ count = 1 } = {}) => paths.slice(0, count).map((path) => ({ path })))
  return paths
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const tiles = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-uploader__tile:not(.zv-uploader__add)')]
const addTile = () => topScreen().querySelector<HTMLElement>('.zv-uploader__add')
const button = () => topScreen().querySelector<HTMLElement>('.zv-create__submit')!
const label = () => button().textContent?.trim()
const upMarks = () => uploads.map((u) => u.files.img.data[3] | (u.files.img.data[4] << 8))

/** The flip book of album 5, then its upload screen. */
async function openUploadScreen() {
  await boot('/pages/my/coolAlbum?gid=5&name=%E6%97%85%E8%A1%8C', { userid: 'u-9' })
  await tap('创建或编辑相册')
  expect(routes()).toEqual(['pages/my/coolAlbum', 'pages/my/createAlbum'])
}

async function pick() {
  await tap(addTile()!)
}

/** Under fake timers: lets replies arrive and time pass, 50 ms at a time, until `done` holds. */
async function until(done: () => boolean, limitMs = 200_000) {
  for (let t = 0; t <= limitMs && !done(); t += 50) await vi.advanceTimersByTimeAsync(50)
  expect(done()).toBe(true)
}

/** Under fake timers: lets replies arrive without moving the clock. */
async function replies() {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0)
}

const backOnBook = () => routes().join() === 'pages/my/coolAlbum'

/** Picks `marks` on the upload screen of an empty album and runs until the run fails as `faults` say. */
async function runIntoFailure(marks: number[], faults: Record<number, Fault>) {
  const album = fakeAlbum([], faults)
  onDevice(marks)
  await openUploadScreen()
  await pick()
  expect(tiles()).toHaveLength(marks.length)
  vi.useFakeTimers()
  byText('上传到电子相册').click()
  await until(() => label() === '重试')
  return album
}

beforeAll(async () => {
  await Promise.all([import('@/pages/my/coolAlbum.vue'), import('@/pages/my/createAlbum.vue')])
})

beforeEach(() => {
  api.reply('*', { code: 0 })
  localStorage.setItem('hastips', 'true')
  picker.mockReset()
  smallCopies.mockReset()
  smallCopies.mockImplementation(async (path) => path)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the upload screen', () => {
  it('shows the album as the flip book handed it over, then the add tile', async () => {
    fakeAlbum([1, 2])
    await openUploadScreen()
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('旅行')
    expect(topScreen().textContent).toContain('请选择图片')
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      '/uploads/100.jpg',
      '/uploads/101.jpg',
    ])
    expect(tiles().map((t) => t.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'))).toEqual([
      '100',
      '100',
    ])
    expect(addTile()?.textContent).toContain('添加照片')
    expect(label()).toBe('上传到电子相册')
  })

  it.each([
    { present: 47, asks: 3, add: true },
    { present: 49, asks: 1, add: true },
    { present: 50, asks: null, add: false },
  ])('with $present photos the picker may give $asks more', async ({ present, asks, add }) => {
    fakeAlbum(range(1, present))
    onDevice(range(500, 510))
    await openUploadScreen()
    expect(!!addTile()).toBe(add)
    if (!add) return
    await pick()
    expect(picker).toHaveBeenCalledWith({ count: asks })
    expect(tiles()).toHaveLength(50)
    expect(addTile()).toBeNull()
  })

  it('an empty list says "请选择图片" and sends nothing', async () => {
    fakeAlbum()
    await openUploadScreen()
    await tap(button())
    expect(toastText()).toBe('请选择图片')
    expect(uploads).toHaveLength(0)
    expect(api.sent('del_my_photo')).toHaveLength(0)
    expect(label()).toBe('上传到电子相册')
  })

  it('removing sends nothing until a complete run; then only ids of photos that were on the server', async () => {
    const album = fakeAlbum([1, 2, 3])
    onDevice([7, 8])
    await openUploadScreen()
    await pick()
    const remove = (index: number) => tap(tiles()[index].querySelector<HTMLElement>('.zv-uploader__remove')!)
    await remove(3) // picked here: simply dropped
    await remove(1) // id 101
    await remove(0) // id 100
    expect(api.sent('del_my_photo')).toHaveLength(0)
    expect(tiles()).toHaveLength(2)
    await tap(button())
    await vi.waitFor(() => expect(backOnBook()).toBe(true), { timeout: 4000 })
    expect(api.sent('del_my_photo').map((r) => r.params)).toEqual([{ id: '101,100' }])
    expect(album.marks()).toEqual([3, 8])
  })

  it('removing every photo leaves "请选择图片" and sends no removal', async () => {
    fakeAlbum([1, 2])
    await openUploadScreen()
    for (let i = 0; i < 2; i++) await tap(tiles()[0].querySelector<HTMLElement>('.zv-uploader__remove')!)
    await tap(button())
    expect(toastText()).toBe('请选择图片')
    expect(api.sent('del_my_photo')).toHaveLength(0)
  })

  it('previews every photo in order from the tapped one; the badge does not open it', async () => {
    fakeAlbum([1, 2, 3])
    await openUploadScreen()
    await tap(tiles()[2].querySelector<HTMLElement>('.zv-uploader__remove')!)
    expect(document.querySelector('.van-image-preview')).toBeNull()
    await tap(tiles()[1].querySelector<HTMLElement>('img')!)
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    const shown = [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
    expect(shown).toEqual(['/uploads/100.jpg', '/uploads/101.jpg'])
  })
})

describe('an upload run', () => {
  it('with every photo on the server already uploads nothing and goes straight to "del_my_photo"', async () => {
    fakeAlbum([1, 2, 3])
    await openUploadScreen()
    const release = api.hold('del_my_photo', { code: 0, msg: '' })
    await tap(button())
    expect(uploads).toHaveLength(0)
    expect(label()).toBe('数据提交中')
    expect(api.sent('del_my_photo').map((r) => [r.method, r.params])).toEqual([['POST', { id: '' }]])
    release()
    await settle()
    // Whatever the reply said.
    expect(backOnBook()).toBe(true)
  })

  it('sends three new photos one by one, 1000 ms apart, and goes back only after the last pause and the reply', async () => {
    const album = fakeAlbum([1])
    onDevice([7, 8, 9])
    await openUploadScreen()
    await pick()
    const fetched = api.sent('my_photo').length
    const release = api.hold('del_my_photo', { code: 1 })
    vi.useFakeTimers()
    byText('上传到电子相册').click()
    await replies()
    expect(label()).toBe('图片上传中')
    expect(addTile()).toBeNull()
    expect(topScreen().querySelector('.zv-uploader__remove')).toBeNull()
    for (const n of [1, 2, 3]) {
      expect(uploads).toHaveLength(n)
      await vi.advanceTimersByTimeAsync(999)
      await replies()
      expect(uploads).toHaveLength(n)
      expect(api.sent('del_my_photo')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await replies()
    }
    expect(api.sent('del_my_photo')).toHaveLength(1)
    expect(label()).toBe('数据提交中')
    expect(backOnBook()).toBe(false)
    release()
    await replies()
    expect(backOnBook()).toBe(true)
    expect(api.sent('my_photo').length).toBe(fetched + 1)
    expect(album.marks()).toEqual([1, 7, 8, 9])
    expect(upMarks()).toEqual([7, 8, 9])
  })

  it('sends "img" with only the headers userid and gid, to the upload base', async () => {
    fakeAlbum()
    onDevice([7])
    await openUploadScreen()
    await pick()
    await tap(button())
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    const [sent] = uploads
    expect(sent.headers).toMatchObject({ userid: 'u-9', gid: '5' })
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    for (const added of ['qid', 'a', 'b']) expect(sent.headers).not.toHaveProperty(added)
    expect(Object.keys(sent.files)).toEqual(['img'])
    expect(sent.fields).toEqual({})
  })

  it('after a failure on the second of three a retry sends only the second and third', async () => {
    const album = await runIntoFailure([7, 8, 9], { 2: 'refused' })
    expect(toastText()).toBe('相册已满')
    expect(addTile()).not.toBeNull()
    expect(upMarks()).toEqual([7, 8])
    await vi.advanceTimersByTimeAsync(1001)
    byText('重试').click()
    await until(backOnBook)
    expect(upMarks()).toEqual([7, 8, 8, 9])
    expect(album.marks()).toEqual([7, 8, 9])
  })

  it('a retry tapped before the failed photo is reset waits for it instead of passing over it', async () => {
    const album = await runIntoFailure([7, 8], { 1: 'aborted' })
    expect(toastText()).toBe('上传图片失败,请重试')
    await vi.advanceTimersByTimeAsync(200)
    byText('重试').click()
    await replies()
    expect(label()).toBe('图片上传中')
    expect(uploads).toHaveLength(1)
    await until(backOnBook)
    expect(album.marks()).toEqual([7, 8])
  })

  it('a lost reply to "del_my_photo" offers the retry, which sends the removals again and nothing else', async () => {
    fakeAlbum([1, 2])
    await openUploadScreen()
    await tap(tiles()[0].querySelector<HTMLElement>('.zv-uploader__remove')!)
    api.fail('del_my_photo')
    await tap(button())
    expect(label()).toBe('重试')
    expect(backOnBook()).toBe(false)
    api.resetHandlers()
    fakeAlbum([2])
    await tap(button())
    await vi.waitFor(() => expect(backOnBook()).toBe(true))
    expect(api.sent('del_my_photo').map((r) => r.params.id)).toEqual(['100', '100'])
    expect(uploads).toHaveLength(0)
  })

  it.each([
    ['no stored photo', { code: 1, msg: '上传成功' }],
    ['an unusable address', { code: 1, list: [{ url: 'javascript:alert(1)', id: 44 }] }],
  ])('a success with %s keeps the local picture and never sends it again', async (_case, reply) => {
    fakeAlbum()
    // The first photo "succeeds" so; every later upload is refused.
    api.use(
      mswHttp.post('/Api/up_photo', async ({ request }) => {
        await recordUpload('up_photo', request)
        return HttpResponse.json(uploads.length === 1 ? reply : { code: 0, msg: '相册已满' })
      }),
    )
    const [first] = onDevice([7, 8])
    await openUploadScreen()
    await pick()
    await tap(button())
    await vi.waitFor(() => expect(label()).toBe('重试'), { timeout: 4000 })
    expect(tiles()[0].querySelector('img')?.getAttribute('src')).toBe(first)
    await new Promise((r) => setTimeout(r, 1100))
    await tap(button())
    await vi.waitFor(() => expect(uploads).toHaveLength(3))
    expect(upMarks()).toEqual([7, 8, 8])
  })

  const FAULTS: Fault[] = ['refused', 'error status', 'aborted', 'time-out']
  const AT = [
    ['first', 1],
    ['middle', 25],
    ['last', 50],
  ] as const
  it.each(FAULTS.flatMap((fault) => AT.map(([where, n]) => ({ fault, where, n }))))(
    'of 50 photos, $fault on the $where upload and a retry: each photo once, in order',
    async ({ fault, n }) => {
      const album = await runIntoFailure(range(1, 50), { [n]: fault })
      expect(toastText()).toBe(fault === 'refused' ? '相册已满' : '上传图片失败,请重试')
      expect(album.marks()).toEqual(range(1, n - 1))
      await vi.advanceTimersByTimeAsync(1000)
      byText('重试').click()
      await until(backOnBook)
      expect(album.marks()).toEqual(range(1, 50))
      expect(upMarks()).toEqual([...range(1, n), ...range(n, 50)])
    },
  )
})

describe('the photos in the route', () => {
  it('50 photos whose addresses hold "&", "?", "#" and "%" arrive whole, and the add tile is gone', async () => {
    const list = range(1, 50).map((i) => ({ id: i, url: `/uploads/a&b=${i}?c#d%25e%${i}.jpg`, kind: 'x' }))
    api.reply('my_photo', { code: 1, head: 1, list })
    await boot('/pages/my/coolAlbum?gid=5&name=a%26b', { userid: 'u-9' })
    await tap('创建或编辑相册')
    const imgArr = JSON.parse(stack[1].query.imgArr)
    expect(imgArr).toHaveLength(50)
    expect(imgArr[0]).toEqual({ ...list[0], isturn: false, zIndex: 50 })
    expect(stack[1].query).toMatchObject({ gid: '5', name: 'a&b' })
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(list.map((p) => p.url))
    expect(addTile()).toBeNull()
  })

  it.each([
    ['absent', '/pages/my/createAlbum?gid=5&name=x', []],
    ['not JSON', '/pages/my/createAlbum?imgArr=%5B%7B&gid=5', []],
    ['no list', `/pages/my/createAlbum?imgArr=${encodeURIComponent('{"url":"/a.jpg"}')}`, []],
    [
      'rows of every kind',
      `/pages/my/createAlbum?imgArr=${encodeURIComponent(
        JSON.stringify([
          null,
          3,
          { url: 'javascript:alert(1)', id: 4 },
          { url: '/ok.jpg' },
          { url: '/b.jpg', id: '6' },
        ]),
      )}`,
      ['', '/ok.jpg', '/b.jpg'],
    ],
  ])('imgArr %s gives the list it can read', async (_case, url, srcs) => {
    await boot(url, { userid: 'u-9' })
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src') ?? '')).toEqual(srcs)
  })
})

describe('what the tiles show', () => {
  const srcs = () => tiles().map((t) => t.querySelector('img')?.getAttribute('src') ?? '')

  it('a picked photo shows its small copy, also once it is up; the preview shows the photos themselves; what is gone is freed', async () => {
    fakeAlbum([1])
    const paths = onDevice([7, 8, 9])
    smallCopies.mockImplementation(async (path) => `blob:small-${path.slice(-6)}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    try {
      await openUploadScreen()
      await pick()
      await settle()
      // One copy per photo, at about a tile's side.
      expect(smallCopies.mock.calls.map(([path]) => path)).toEqual(paths)
      for (const [, side] of smallCopies.mock.calls) expect(side).toBeGreaterThan(0)
      expect(srcs()).toEqual(['/uploads/100.jpg', 'blob:small-p7.jpg', 'blob:small-p8.jpg', 'blob:small-p9.jpg'])

      await tap(tiles()[2].querySelector<HTMLElement>('.zv-uploader__remove')!)
      expect(revoke.mock.calls.map(([url]) => url)).toContain('blob:small-p8.jpg')

      await tap(tiles()[2].querySelector<HTMLElement>('button')!)
      const previewed = () => [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
      // The photo in view is the photo as it goes up (here, where nothing is redrawn, the picked
      // one); its neighbours stand in with their small copies.
      await vi.waitFor(() => expect(previewed()).toEqual(['/uploads/100.jpg', 'blob:small-p7.jpg', paths[2]]))
      document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click()
      await settle()

      const release = api.hold('del_my_photo', { code: 1 })
      await tap(button())
      await vi.waitFor(() => expect(label()).toBe('数据提交中'), { timeout: 5000 })
      // Uploaded, the tiles keep their small copies instead of loading the server's.
      expect(srcs()).toEqual(['/uploads/100.jpg', 'blob:small-p7.jpg', 'blob:small-p9.jpg'])
      expect(revoke.mock.calls.map(([url]) => url)).not.toContain('blob:small-p7.jpg')
      release()
      await vi.waitFor(() => expect(backOnBook()).toBe(true))
      expect(revoke.mock.calls.map(([url]) => url)).toEqual(
        expect.arrayContaining(['blob:small-p7.jpg', 'blob:small-p9.jpg']),
      )
    } finally {
      revoke.mockRestore()
    }
  })

  it('each bar is named after its photo and says its state: waiting, uploading, done, failed', async () => {
    let letThrough = () => {}
    fakeAlbum([1], { 2: 'refused' })
    api.use(
      mswHttp.post('/Api/up_photo', async ({ request }) => {
        const sent = await recordUpload('up_photo', request)
        if (uploads.length === 1) await new Promise<void>((resolve) => (letThrough = resolve))
        if (uploads.length === 2) return HttpResponse.json({ code: 0, msg: '相册已满' })
        return HttpResponse.json({
          code: 1,
          list: [{ id: 200 + uploads.length, url: `/uploads/n${sent.files.img.size}.jpg` }],
        })
      }),
    )
    onDevice([7, 8])
    await openUploadScreen()
    await pick()
    const bars = () => tiles().map((t) => t.querySelector<HTMLElement>('[role="progressbar"]')!)
    const said = () => bars().map((b) => b.getAttribute('aria-valuetext'))
    expect(bars().map((b) => b.getAttribute('aria-label'))).toEqual(['照片 1', '照片 2', '照片 3'])
    expect(said()).toEqual(['已上传', '待上传', '待上传'])

    await tap(button())
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    expect(said()[1]).toMatch(/^上传中 \d+%$/)
    expect(said()[2]).toBe('待上传')
    letThrough()
    await vi.waitFor(() => expect(label()).toBe('重试'), { timeout: 4000 })
    expect(said()).toEqual(['已上传', '已上传', '上传失败'])
    // Visible texts stay as they were: the state is told to screen readers only.
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(['', '', ''])
  })
})
