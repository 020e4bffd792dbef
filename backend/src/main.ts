// Starts the reference server from environment settings: PORT, HOST, DB_PATH, NODE_ENV, SMS_FIXED_CODE, MAP_KEY, TZ,
// OPERATION_WORKERS, SERVER_CLOCK_START.
import { buildServer } from './app.ts'
import { DEMO_DOERS } from './db/seed.ts'
import { readSettingsFromEnv } from './settings.ts'

// Days, months and clock texts are those of the platform's technicians, who keep China Standard Time.
process.env.TZ ??= 'Asia/Shanghai'

async function main() {
  const env = readSettingsFromEnv()
  const app = await buildServer(env.server)
  const address = await app.listen({ port: env.port, host: env.host })

  console.log(`Tavrel server listening on ${address}`)
  console.log(`  database: ${app.settings.dbPath}`)
  if (app.settings.devMode) {
    const phones = DEMO_DOERS.map((d) => d.phone).join(', ')
    const code = app.settings.smsFixedCode ? `every code is ${app.settings.smsFixedCode}` : 'codes appear below as [sms] lines'
    console.log(`  demo sign-in: ${phones}; ${code}`)
  }

  const stop = (signal: string) => {
    console.log(`${signal}: shutting down`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
