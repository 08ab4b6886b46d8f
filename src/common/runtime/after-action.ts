// What a screen does after an action the server accepted.
import { tip } from '../tip'
import { back, reloadTop } from './stack'

/** Shows the server's message, then reloads whichever screen is on top by then. */
export function successThenReload(msg: string, delay = 1500): void {
  void tip.success(msg, delay)?.then(reloadTop)
}

/** Shows the server's message, then goes back one screen. */
export function successThenBack(msg: string, delay = 1500): void {
  void tip.success(msg, delay)?.then(back)
}
