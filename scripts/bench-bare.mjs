// The yardstick of the benchmark: a bare Fastify route answering a small JSON, started like the server.
// It can also answer a large reply it is given once (POST /reply), to show what sending that much costs alone.
import Fastify from 'fastify'

const app = Fastify({ logger: false, bodyLimit: 1 << 20 })
app.get('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }))
// The yardstick of the writes: a JSON body parsed and a small reply, nothing stored.
app.post('/bare', async (req) => ({ code: 1, msg: '', data: { ok: typeof req.body === 'object' } }))
let kept = { code: 1, msg: '', data: {} }
app.post('/reply', async (req) => {
  kept = req.body
  return { code: 1, msg: '', data: {} }
})
app.get('/reply', async () => kept)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare route listening')
