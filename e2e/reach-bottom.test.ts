// A first page too short to scroll still leads to the next one.
import { expect, test } from '@playwright/test'

const clan = (id: number) => ({ id, name: `家族${id}`, gonggao: '公告', cjdtime: '2025-01-01' })

test('pages keep loading while the list does not fill the screen', async ({ page }) => {
  const asked: string[] = []
  await page.route('**/Api/main_list*', (route) => {
    const p = new URL(route.request().url()).searchParams.get('p') ?? ''
    asked.push(p)
    // Two clans a page: far less than a screen.
    return route.fulfill({ json: { code: 1, total: 3, list: [clan(Number(p) * 2 - 1), clan(Number(p) * 2)] } })
  })
  await page.goto('/pages/main/list')
  await expect(page.locator('.zv-screen:visible').getByText('家族6', { exact: true })).toBeVisible()
  await expect(page.locator('.zv-screen:visible').getByText('没有更多了')).toBeVisible()
  expect(asked).toEqual(['1', '2', '3'])
})
