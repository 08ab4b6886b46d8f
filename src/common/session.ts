// The login state: a player is logged in while a user id is stored. Logging in
// stores the id the server gives, logging out removes it; both then relaunch,
// so a screen may read this once when it is built.
import { storage } from './platform/storage'

export function isLoggedIn(): boolean {
  return storage.get('userid') !== ''
}
