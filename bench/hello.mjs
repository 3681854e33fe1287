// The yardstick of the server bench: a bare Fastify answering a small JSON on every request.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.all('/*', async () => ({ hello: 'world' }))
const port = Number(process.argv[2] ?? 0)
await app.listen({ port, host: '127.0.0.1' })
process.send?.('ready')
