// The yardstick of the server bench: a bare Fastify answering a small JSON on every request, or,
// given a file of headers and a body (base64), answering exactly those bytes on every request.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const port = Number(process.argv[2] ?? 0)
const answer = process.argv[3] ? JSON.parse(readFileSync(process.argv[3], 'utf8')) : undefined
const body = answer && Buffer.from(answer.body, 'base64')
const app = Fastify({ logger: false })
app.all('/*', answer ? async (_req, reply) => reply.headers(answer.headers).send(body) : async () => ({ hello: 'world' }))
await app.listen({ port, host: '127.0.0.1' })
process.send?.('ready')
