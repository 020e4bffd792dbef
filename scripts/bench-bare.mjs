// The yardstick of the benchmark: a bare Fastify route answering a small JSON, started like the server.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare route listening')
