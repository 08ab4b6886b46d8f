// Fixtures and drivers for the directory screens' tests.
import { api } from './api'
import { settle, topScreen } from './app'
import { top } from '@/common/runtime'
import type { ClanSummary } from '@/common/types'

export function clan(id: number | string, over: Partial<ClanSummary> = {}): ClanSummary {
  return { id, name: `家族${id}`, gonggao: `公告${id}`, cjdtime: '2024-01-01', ...over }
}

/** `n` clans numbered from `from`. */
export function clans(n: number, from = 1): ClanSummary[] {
  return Array.from({ length: n }, (_, i) => clan(from + i))
}

export { boot } from './app'

/** Answers every directory endpoint with an empty success, for tests about something else. */
export function replyEmpty(): void {
  api.reply('main_home', { code: 1, top: {}, list: [] })
  api.reply('main_top', { code: 1, list: [], listb: [] })
  api.reply('main_list', { code: 1, list: [], total: 0 })
  api.reply('detail', { code: 1, list: {}, zuzhang_name: '' })
  api.reply('login_msg', { code: 1 })
}

/** What the scroll area does when scrolled to its bottom. */
export async function reachBottom(): Promise<void> {
  top.value?.hooks.onReachBottom?.()
  await settle()
}

/** The top screen's visible text, whitespace collapsed. */
export function screenText(): string {
  return (topScreen()?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function placeholderShown(): boolean {
  return topScreen()?.querySelector('.zv-loading') !== null
}

/** Clicks the first element matching `selector` whose text includes `text`. */
export async function tap(selector: string, text = ''): Promise<void> {
  const el = [...topScreen().querySelectorAll<HTMLElement>(selector)].find((e) => (e.textContent ?? '').includes(text))
  if (!el) throw new Error(`nothing to tap: ${selector} "${text}"`)
  el.click()
  await settle()
}
