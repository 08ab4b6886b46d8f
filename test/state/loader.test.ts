// The fetch-on-show loader's reload (pull to refresh): it ends however the call
// ends, so the spinner never stays up offline, and it never brings the
// placeholder back.
import { describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { settle } from '../helpers/app'
import { get } from '@/common/api/endpoint'
import { reply, text } from '@/common/api/shape'
import { useLoader } from '@/common/state/loader'

const main_home = get('main_home', reply({ note: text }))

function loaded() {
  const shown: string[] = []
  const loader = useLoader(main_home, { onSuccess: (data) => shown.push(data.note) })
  return { shown, ...loader }
}

describe('reload', () => {
  it.each([
    ['a success', () => api.reply('main_home', { code: 1, note: 'new' }), ['old', 'new']],
    ['a refusal', () => api.reply('main_home', { code: 0, msg: '稍后再试' }), ['old']],
    ['a transport failure', () => api.fail('main_home'), ['old']],
  ])('after %s has ended and left the placeholder away', async (_name, arrange, shown) => {
    api.reply('main_home', { code: 1, note: 'old' })
    const l = loaded()
    l.load()
    await settle()
    expect(l.requesting.value).toBe(false)
    arrange()
    await l.reload()
    expect(l.shown).toEqual(shown)
    expect(l.requesting.value).toBe(false)
  })
})
