import { expect, it } from 'vitest'
import { boot, topScreen } from '../helpers/app'

it.each([
  { url: '/pages/my/zhandou', title: '家族战斗', back: true },
  { url: '/pages/my/fuwen', title: '符文', back: true },
])('a header bar without props shows the route table’s title and back control: $url', async ({ url, title, back }) => {
  await boot(url)
  expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe(title)
  expect(topScreen().querySelector('.zv-header__back') !== null).toBe(back)
})
