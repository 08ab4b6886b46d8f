// The player's account: login, registration, the password and the avatar.
import { authHeaders } from '../http'
import { metrics } from '../metrics'
import { post } from './endpoint'
import { reply, text } from './shape'
import { upload } from './upload'

/** `userid`: the id every later request carries; kept exactly as given. */
export const UserIdReply = reply({ userid: text })

/** Parameters go as typed: the server judges names and passwords. */
export const login = post('/login', UserIdReply, (username: string, password: string) => ({ username, password }))

export const register = post('/register', UserIdReply, (username: string, password: string) => ({
  username,
  password,
}))

export const passHandle = post('/passHandle', reply({}), (passworda: string, passwordb: string) => ({
  passworda,
  passwordb,
}))

/** Uploads a new avatar from a local path, in the form field `file`. */
export const upimg = (path: string) =>
  upload({ url: `${metrics.baseUrl}/upimg`, path, field: 'file', headers: authHeaders() }, reply({}))
