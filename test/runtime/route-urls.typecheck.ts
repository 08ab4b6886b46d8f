// Compiled by `npm run typecheck`, never run: a route URL is checked against the
// route table when the code compiles. Every marked line must fail to compile;
// should one start compiling (the types let a typo through), the check fails.
import { isRouteUrl, open, relaunch, routeUrl, shareCard } from '@/common/runtime'

export function routeTypos(link: string): void {
  // @ts-expect-error: a misspelt route
  open('/pages/main/detial?id=1')
  // @ts-expect-error: a misspelt route, relaunched
  relaunch('/pages/mian/main')
  // @ts-expect-error: a route without its leading slash
  open('pages/main/main')
  // @ts-expect-error: a route that is not in the table
  routeUrl('pages/my/nowhere', { id: 1 })
  // @ts-expect-error: a share path names a route of the table too
  shareCard('Zorvane', 'pages/main/mian')
  // @ts-expect-error: a text from outside the code is checked first
  open(link)

  // The table's routes compile, with or without a query, and so does a checked text.
  open('/pages/main/detail?id=1')
  relaunch('/pages/main/main')
  open(routeUrl('pages/main/jubao', { id: 3 }))
  if (isRouteUrl(link)) open(link)
}
