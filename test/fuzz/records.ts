// Reply fields of the records several screens read, for the fuzz tables.
import { topScreen } from '../helpers/app'
import type { FieldSpec } from './replies'

export const clan: FieldSpec = { id: 'value', name: 'value', gonggao: 'value', cjdtime: 'value' }
export const summary: FieldSpec = {
  jiazuname: 'value',
  touxian: 'value',
  zdlnum: 'value',
  jiazuid: 'value',
  zzbj: 'value',
  header_user_info: { name: 'value', img: 'value', jinbi: 'value', tili: 'value', gongxian: 'value' },
  all_info: { gongxian: 'value' },
  head_info: {
    chibang: 'value',
    zuoqi: 'value',
    tx: 'value',
    wh1: 'value',
    wh2: 'value',
    wh3: 'value',
    wh1name: 'value',
    wh2name: 'value',
    wh3name: 'value',
    jiehun: 'value',
  },
  jiehun_info: { name: 'value', touxian: 'value', jinbi: 'value', tili: 'value', gongxian: 'value' },
  jz: { name: 'value', dengji: 'value' },
}
export const siteTexts: FieldSpec = { help: 'value', mian: 'value', shenming: 'value', jubao: 'value' }

/** Taps the first control matching `selector` on the top screen, where there is one. */
export function tapFirst(selector: string): () => void {
  return () => {
    topScreen().querySelector<HTMLElement>(selector)?.click()
  }
}

/** What a player does to send a form: type into every field, then submit it. */
export async function fillAndSubmit(): Promise<void> {
  const screen = topScreen()
  for (const field of screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    field.value = '龙1'
    field.dispatchEvent(new Event('input'))
  }
  screen.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }))
}
