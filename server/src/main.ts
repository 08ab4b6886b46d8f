import { buildServer } from './app.ts'

const server = await buildServer()
const url = await server.listen()
console.log(`Zorvane is running at ${url}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0))
  })
}
