// Driving a screen as a user does: tapping by visible text, typing into a field.
import { stack } from '@/common/runtime'
import { settle, topScreen } from './app'

/** The routes on the stack, bottom first. */
export const routes = () => stack.map((s) => s.route.path)

/** The control on the top screen (or in `root`) whose text is exactly `text`. */
export function byText(text: string, root: ParentNode = topScreen()): HTMLElement {
  // Controls first, then plain rows (list items, Vant cells).
  for (const selector of ['button, a, [role="button"]', 'li, .van-cell']) {
    const found = [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
    if (found) return found
  }
  throw new Error(`nothing reads "${text}"`)
}

export async function tap(target: string | HTMLElement): Promise<void> {
  ;(typeof target === 'string' ? byText(target) : target).click()
  await settle()
}

/** Types `value` into the top screen's field named `name`, replacing its text. */
export async function fill(name: string, value: string): Promise<HTMLInputElement> {
  const input = topScreen().querySelector<HTMLInputElement>(`input[name="${name}"]`)
  if (!input) throw new Error(`no field ${name}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(1)
  return input
}
