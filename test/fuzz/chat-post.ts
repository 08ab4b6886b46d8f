// The chat channels' fuzz rows: a message row's fields and what posting one takes.
import { topScreen } from '../helpers/app'
import type { FieldSpec } from './replies'

export const message: FieldSpec = { id: 'value', type: 'value', message: 'value', img: 'value', time: 'value' }

/** Types a message into the chat bar and sends it. */
export function post() {
  const screen = topScreen()
  const input = screen.querySelector<HTMLTextAreaElement>('.zv-chat__input')
  if (!input) return
  input.value = ' 龙1 '
  input.dispatchEvent(new Event('input'))
  screen.querySelector<HTMLElement>('.zv-chat__send')?.click()
}
