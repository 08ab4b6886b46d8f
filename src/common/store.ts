// App-wide observable state. Lives as long as the process; never saved.
import { defineStore } from 'pinia'

export interface ClientPosition {
  clientx: number
  clienty: number
}

export const useAppStore = defineStore('app', {
  state: () => ({
    /** The floating button's position, shared by every screen; empty until the first drag. */
    client: [] as ClientPosition | never[],
    /** Copy of "is a user id stored", refreshed when the app comes to the foreground. */
    hasLogin: false,
  }),
  actions: {
    recordclient(position: ClientPosition) {
      this.client = position
    },
  },
})

export function hasPosition(client: ClientPosition | never[]): client is ClientPosition {
  return !Array.isArray(client)
}
