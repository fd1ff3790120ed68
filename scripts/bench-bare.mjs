// The bare route the server benches measure against: Fastify with nothing registered, answering
// each request with a body given in advance (GET or POST /same/<n>), in a process of its own.
// Run by scripts/bench-side.ts: node scripts/bench-bare.mjs <bodies.json>
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const bodies = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify()
const send = async (request, reply) => reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.n)] ?? '{}')
app.get('/same/:n', send)
app.post('/same/:n', send)
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`bare at ${address}\n`)
