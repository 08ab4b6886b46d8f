// An action with a busy state: it ends however the call ends, and only a
// success runs the step after it.
import { describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { settle, toastText } from '../helpers/app'
import { post } from '@/common/api/endpoint'
import { reply, text } from '@/common/api/shape'
import { useBusy } from '@/common/state/busy'

const chushou = post('chushou', reply({ note: text }), (sid: string) => ({ sid }))

async function act(arrange: () => void, wait: () => Promise<void> = settle) {
  arrange()
  const { busy, run } = useBusy()
  const step = vi.fn()
  const done = run(() => chushou.settled('7')).then((o) => {
    if (o?.kind === 'success') step(o.data)
    return o?.kind
  })
  expect(busy.value).toBe(true)
  // A second tap while busy sends nothing.
  expect(await run(() => chushou.settled('8'))).toBeUndefined()
  await wait()
  return { busy: busy.value, step, kind: await done }
}

describe('settled call with a busy state', () => {
  it('a success runs its step with the coerced reply and ends the busy state', async () => {
    const r = await act(() => api.reply('chushou', { code: '1', msg: '出售成功', note: { deep: 1 } }))
    expect(r).toMatchObject({ busy: false, kind: 'success' })
    expect(r.step).toHaveBeenCalledWith({ code: '1', msg: '出售成功', note: '' })
    expect(api.sent('chushou').map((s) => s.params.sid)).toEqual(['7'])
  })

  it.each([
    ['a refusal', () => api.reply('chushou', { code: 0, msg: '价格不对' }), 'refused', '价格不对'],
    ['a 500', () => api.reply('chushou', { code: 0, msg: 'boom' }, { status: 500 }), 'failed', null],
    ['a transport failure', () => api.fail('chushou'), 'failed', null],
    ['a body that is no envelope', () => api.reply('chushou', '<html>'), 'failed', null],
  ])('%s ends the busy state and runs no step', async (_name, arrange, kind, toast) => {
    const r = await act(arrange)
    expect(r).toMatchObject({ busy: false, kind })
    expect(r.step).not.toHaveBeenCalled()
    expect(toastText()).toBe(toast)
  })

  it('a time-out ends the busy state after 6000 ms', async () => {
    let release = () => {}
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const r = await act(
        () => (release = api.hold('chushou', { code: 1 })),
        async () => void (await vi.advanceTimersByTimeAsync(6100)),
      )
      expect(r).toMatchObject({ busy: false, kind: 'failed' })
      expect(r.step).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
      release()
    }
  })

  it('a throw inside the action ends the busy state too', async () => {
    const { busy, run } = useBusy()
    await expect(run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(busy.value).toBe(false)
  })
})
