// The app's version as the server sees it. One endpoint, asked two ways.
import { VersionInfoShape } from '../types'
import { get, post } from './endpoint'

/** Once per launch, with the installed version code: may offer an update. */
export const post_versioncode = post('versioncode', VersionInfoShape, (version: number) => ({ version }))

/** The version text for the settings list; no update check. */
export const versioncode = get('/versioncode', VersionInfoShape)
