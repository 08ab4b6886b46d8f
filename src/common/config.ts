// The build's fixed settings. Nothing here changes at run time.

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** API base with its trailing slash, for `http`. */
export const API_BASE_URL = withTrailingSlash(import.meta.env.VITE_API_BASE_URL || '/Api/')
/** Host of the fixed martial-soul pictures. */
export const PICTURE_HOST = withTrailingSlash(import.meta.env.VITE_PICTURE_HOST || '/')

export const APP_NAME = 'Zorvane'
export const URL_SCHEME = 'com.ostrel.pindark://'

export const VERSION_NAME = '1.0.9'
export const VERSION_CODE = 109

export const TIMEOUTS = {
  request: 6000,
  socket: 60000,
  upload: 60000,
  download: 60000,
} as const
