// The player's account: login, registration, the player's own record, the
// version text, the password and the avatar. Screens call these instead of
// `http`, so each reply's shape is written down once.
import { authHeaders, http, parseEnvelope } from '../http'
import { metrics } from '../metrics'
import { uploadFile } from '../platform/uploader'
import type { ResponseEnvelope, VersionInfo } from '../types'

// The player's record has its own module; the personal centre reads it from here too.
export { header_user_info } from './player'

export interface UserIdReply extends ResponseEnvelope {
  /** The id every later request carries; kept exactly as given. */
  userid?: string
}

/** Parameters go as typed: the server judges names and passwords. */
export const login = (username: string, password: string) => http.post<UserIdReply>('/login', { username, password })

export const register = (username: string, password: string) =>
  http.post<UserIdReply>('/register', { username, password })

/** The version text for the settings list; no update check. */
export const versioncode = () => http.get<VersionInfo>('/versioncode')

export const passHandle = (passworda: string, passwordb: string) => http.post('/passHandle', { passworda, passwordb })

/**
 * Uploads a new avatar from a local path. Completes with the reply's envelope
 * (null when the body is none); fails when no reply came at all.
 */
export const upimg = (path: string): Promise<ResponseEnvelope | null> =>
  uploadFile({
    url: `${metrics.baseUrl}/upimg`,
    path,
    field: 'file',
    headers: authHeaders(),
  }).then((reply) => parseEnvelope(reply.body))
