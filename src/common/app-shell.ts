// What the app does at launch and each time it comes to the foreground.
import * as appVersion from './api/version'
import { isOne } from './loose'
import { storage } from './platform/storage'
import { isLoggedIn } from './session'
import { initUpdatePrompt, showUpdatePrompt } from './platform/update-prompt'
import { deepLinkTarget } from './runtime/deeplink'
import { relaunch } from './runtime/stack'
import { UPDATE_PROMPT_FIELDS, type UpdatePromptOptions } from './types'

export interface LaunchData {
  /** Query parameters of the launch; only `poster` is read. */
  query: Record<string, string>
  /** The address a link opened the app with, or empty. */
  args: string
}

/** Once per launch: offers an update when the server has one (shown on Android only). */
export function versionCheck(versionCode: number, platform: string): Promise<void> {
  return appVersion.post_versioncode(versionCode).then((res) => {
    const info = res.data
    if (!isOne(info.code) || !isOne(info.zt)) return
    const options: UpdatePromptOptions = {}
    for (const field of UPDATE_PROMPT_FIELDS) options[field] = info[field]
    initUpdatePrompt(options)
    if (platform === 'android') showUpdatePrompt()
  })
}

/** On every show: referral code, login flag, deep link. */
export function appShow(launch: LaunchData, store: { hasLogin: boolean }): void {
  const poster = launch.query.poster
  if (poster) storage.set('poster', poster)
  store.hasLogin = isLoggedIn()
  const target = deepLinkTarget(launch.args)
  if (target) relaunch(target)
}
