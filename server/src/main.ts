/*
 * Builds the server, starts it listening and prints its address, then leaves it running until
 * SIGINT or SIGTERM closes it.
 */
import { buildServer } from './app.ts'

const server = await buildServer()
let url: string
try {
  url = await server.listen()
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e
  const { host, port } = server.config
  // One line a person can act on, instead of a stack trace.
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is in use: stop what runs there, or choose another port (PORT=${port + 1} npm start).`
      : `Port ${port} on ${host} may not be opened by this user: choose another port (PORT=${port + 1} npm start).`,
  )
  await server.close().catch(() => {})
  process.exit(1)
}
console.log(`Zorvane is running at ${url}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after its first signal, so a repeat of the same signal does not
  // call `close` again.
  process.once(signal, () => {
    server.close().finally(() => process.exit(0))
  })
}
