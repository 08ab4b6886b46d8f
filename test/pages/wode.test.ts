import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { routes, tap } from '../helpers/dom'
import { failUpload, localPicture, replyUpload, uploads } from '../helpers/upload'
import { playEndings } from '../helpers/net-endings'
import { back } from '@/common/runtime'
import Avatar from '@/components/avatar.vue'

const SUMMARY = {
  code: '1',
  jiazuname: '青龙会',
  touxian: '剑圣',
  zdlnum: '9300',
  jiazuid: 3,
  zzbj: 0,
  header_user_info: { name: '阿青', img: 'https://pics.example/a.png', jinbi: 120, tili: '35', gongxian: 4 },
  all_info: { gongxian: '77' },
}

// Screens opened from here fetch their own data: a silent refusal unless a test answers.
beforeEach(() => {
  api.reply('*', { code: 0 })
})

beforeAll(async () => {
  await import('@/pages/my/wode.vue')
})

const avatarImg = () => topScreen().querySelector<HTMLImageElement>('.zv-avatar__img')

describe('personal centre', () => {
  it('shows the placeholder until the summary arrives, then the figures', async () => {
    const release = api.hold('header_user_info', SUMMARY)
    await boot('/pages/my/wode', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(topScreen().textContent).not.toContain('家族：')

    release()
    await settle()
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    const text = topScreen().textContent
    for (const shown of [
      '阿青',
      '家族：青龙会',
      '头衔：剑圣',
      '金币：120',
      '体力：35',
      '家族贡献：77',
      '战斗力：9300',
    ]) {
      expect(text).toContain(shown)
    }
    expect(avatarImg()?.getAttribute('src')).toBe('https://pics.example/a.png')
    expect(api.sent('header_user_info')[0].headers.userid).toBe('u-1')
  })

  it.each([
    ['a refusal', () => api.reply('header_user_info', { code: 0, msg: '请先登录' }), '请先登录'],
    ['a transport failure', () => api.fail('header_user_info'), null],
  ])('keeps the placeholder after %s', async (_case, arrange, toast) => {
    arrange()
    await boot('/pages/my/wode', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(toastText()).toBe(toast)
  })

  it('opens every entry on top of the stack and fetches anew on the way back', async () => {
    api.reply('header_user_info', SUMMARY)
    await boot('/pages/my/wode', { userid: 'u-1' })
    const targets: [string | (() => HTMLElement), string][] = [
      [() => topScreen().querySelector<HTMLElement>('.zv-wode__gear')!, '/pages/my/set'],
      ['家族', '/pages/my/jiazu'],
      ['符文', '/pages/my/fuwen'],
      ['结婚', '/pages/my/jiehun'],
      ['翅膀', '/pages/my/chibang'],
      ['坐骑', '/pages/my/zuoqi'],
      ['异火', '/pages/my/yihuo'],
      ['武魂', '/pages/my/wuhun'],
      ['我的相册', '/pages/my/myAlbum'],
      ['世界聊天', '/pages/my/message?cate=1'],
      ['家族聊天', '/pages/my/message?cate=2'],
      ['返回首页', '/pages/main/main'],
    ]
    const { stack } = await import('@/common/runtime')
    for (const [control, url] of targets) {
      const fetched = api.sent('header_user_info').length
      await tap(typeof control === 'string' ? control : control())
      expect(stack.map((s) => s.url)).toEqual(['/pages/my/wode', url])
      back()
      await settle()
      expect(routes()).toEqual(['pages/my/wode'])
      expect(api.sent('header_user_info').length).toBeGreaterThan(fetched)
    }
  })
})

describe('avatar upload', () => {
  async function uploadFrom(wrapper: VueWrapper, path: string) {
    wrapper.findComponent(Avatar).vm.$emit('upload', { path })
    await nextTick()
  }

  it('sends the file in "file" with the user id and qid, under a loading text that blocks nothing', async () => {
    api.reply('header_user_info', SUMMARY)
    replyUpload('upimg', { code: 1, msg: '头像上传成功' })
    const wrapper = await boot('/pages/my/wode', { userid: 'u-77' })
    await uploadFrom(wrapper, localPicture())
    expect(toastText()).toBe('头像上传中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    await settle()

    expect(uploads).toHaveLength(1)
    const [sent] = uploads
    expect(sent.headers).toMatchObject({ userid: 'u-77', qid: '1' })
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(Object.keys(sent.files)).toEqual(['file'])
    expect(sent.files.file).toMatchObject({ type: 'image/jpeg', size: 64 })
    expect(sent.fields).toEqual({})
  })

  it.each([
    {
      case: 'accepted',
      arrange: () => replyUpload('upimg', { code: 1, msg: '头像上传成功' }),
      shows: 'new',
      toast: null,
    },
    {
      case: 'refused with a message',
      arrange: () => replyUpload('upimg', { code: 0, msg: '图片不能超过5MB' }),
      shows: 'old',
      toast: '图片不能超过5MB',
    },
    {
      case: 'refused without one',
      arrange: () => replyUpload('upimg', { code: 0 }),
      shows: 'old',
      toast: '图片上传失败，请检查图片内容',
    },
    {
      case: 'answered with no envelope',
      arrange: () => replyUpload('upimg', '<html>502</html>', { status: 502 }),
      shows: 'old',
      toast: '图片上传失败，请检查图片内容',
    },
    {
      case: 'lost on the way',
      arrange: () => failUpload('upimg'),
      shows: 'old',
      toast: '图片上传失败，请检查图片内容',
    },
    {
      // The loading text goes: the error's toast takes its place.
      case: 'timed out in the network',
      arrange: () => playEndings((url) => (url.endsWith('/upimg') ? { kind: 'failure', event: 'timeout' } : undefined)),
      shows: 'old',
      toast: '图片上传失败，请检查图片内容',
    },
  ])('$case: shows the $shows picture', async ({ arrange, shows, toast }) => {
    api.reply('header_user_info', SUMMARY)
    arrange()
    const wrapper = await boot('/pages/my/wode', { userid: 'u-77' })
    const path = localPicture()
    await uploadFrom(wrapper, path)
    await settle()
    expect(avatarImg()?.getAttribute('src')).toBe(shows === 'new' ? path : 'https://pics.example/a.png')
    expect(toastText()).toBe(toast)
  })

  it('the next show puts the server copy back', async () => {
    let img = 'https://pics.example/a.png'
    api.reply('header_user_info', () => ({ ...SUMMARY, header_user_info: { ...SUMMARY.header_user_info, img } }))
    replyUpload('upimg', { code: 1, msg: '头像上传成功' })
    const wrapper = await boot('/pages/my/wode', { userid: 'u-77' })
    await uploadFrom(wrapper, localPicture())
    await settle()
    img = 'https://pics.example/new.jpg'
    await tap('翅膀')
    back()
    await settle()
    expect(avatarImg()?.getAttribute('src')).toBe('https://pics.example/new.jpg')
  })
})
