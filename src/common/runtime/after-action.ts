// What a screen does after an action the server accepted.
import type { Reply } from '../http'
import { isOne } from '../loose'
import { tip } from '../tip'
import { back, reloadTop, top } from './stack'

/** Reloads whichever screen is on top `delay` ms from now (the message is the caller's). */
export function reloadAfter(delay = 1500): void {
  setTimeout(reloadTop, delay)
}

/** Shows the server's message, then reloads whichever screen is on top by then. */
export function successThenReload(msg: string, delay = 1500): void {
  void tip.success(msg, delay)?.then(reloadTop)
}

/**
 * Shows the server's message, then goes back one screen, unless the user has
 * already left that screen (the hardware or browser back is not masked).
 */
export function successThenBack(msg: string, delay = 1500): void {
  const from = top.value
  void tip.success(msg, delay)?.then(() => {
    if (top.value === from) back()
  })
}

/** An action's call: on code 1 its message, then the reload; a refusal has been toasted already. */
export function reloadOnSuccess(call: Promise<Reply>, delay = 1500): void {
  void call.then(({ data }) => {
    if (isOne(data.code)) successThenReload(data.msg ?? '', delay)
  })
}
