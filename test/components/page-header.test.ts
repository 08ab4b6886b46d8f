/*
 * Boots screens by address and reads the header out of the top screen's DOM. Two addresses are
 * held to texts written here, which pins the table's own values; then each titled row of ROUTES is
 * held to its own title and back flag, so a new titled route is covered without an edit here.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, topScreen } from '../helpers/app'
import { replyEmpty } from '../helpers/directory'
import { ROUTES } from '@/common/runtime'

it.each([
  { url: '/pages/my/zhandou', title: '家族战斗', back: true },
  { url: '/pages/my/fuwen', title: '符文', back: true },
])('a header bar without props shows the route table’s title and back control: $url', async ({ url, title, back }) => {
  await boot(url)
  expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe(title)
  expect(topScreen().querySelector('.zv-header__back') !== null).toBe(back)
})

describe('every screen with a title in the route table', () => {
  // Only a null title leaves a route out; an empty string would still be tested.
  const titled = ROUTES.filter((route) => route.title !== null)

  it.each(titled)('$path shows "$title" and its back control from its row', async ({ path, title, back }) => {
    // Replies are set before the boot, because a screen may ask for them while it loads.
    replyEmpty()
    api.reply('header_user_info', { code: 1 })
    api.reply('versioncode', { code: 1, version: '1.0.9' })
    await boot(`/${path}?id=1`)
    expect(topScreen().querySelectorAll('.zv-header__title')).toHaveLength(1)
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe(title)
    expect(topScreen().querySelector('.zv-header__back') !== null).toBe(back)
  })
})
