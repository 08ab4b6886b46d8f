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

/** The confirmation dialog on screen, or null. */
export function dialogShown(): HTMLElement | null {
  const d = document.querySelector<HTMLElement>('.van-dialog')
  return d && d.style.display !== 'none' ? d : null
}

/** The shown dialog's question, or null when none is shown. */
export const dialogText = () => dialogShown()?.querySelector('.van-dialog__message')?.textContent ?? null

/** Answers the shown confirmation dialog. */
export async function answerDialog(yes: boolean): Promise<void> {
  const d = dialogShown()
  if (!d) throw new Error('no dialog is shown')
  await tap(d.querySelector<HTMLElement>(yes ? '.van-dialog__confirm' : '.van-dialog__cancel')!)
  // Let the dialog's leave transition finish so that the next one is found.
  await new Promise((r) => setTimeout(r, 350))
  await settle()
}
