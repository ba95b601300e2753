import { networkInterfaces } from 'node:os'
import { buildApp } from './app'
import { ConfigError } from './config'

let built: Awaited<ReturnType<typeof buildApp>>
try {
  built = await buildApp({ logger: process.env.LOG_REQUESTS === '1' })
} catch (err) {
  if (!(err instanceof ConfigError)) throw err
  console.error(`澄岚汇联盟: ${err.message}\nThe README lists the settings.`)
  process.exit(1)
}
const { app, config } = built

async function stop() {
  // Closing the database folds the write-ahead log back, so no -wal/-shm files stay behind.
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

await app.listen({ port: config.port, host: config.host })
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => `http://${i!.address}:${config.port}/`)
const everywhere = config.host === '0.0.0.0' || config.host === '::'
console.log(`澄岚汇联盟 serving on http://localhost:${config.port}/ ${everywhere && lan.length ? '(phones on this network: ' + lan.join(', ') + ')' : ''}`)
console.log(`picture addresses are answered on ${config.publicOrigin} (PUBLIC_ORIGIN)`)
if (config.sandbox) {
  const inbox = config.sandboxSmsOpen ? 'open to the network (SANDBOX_SMS_OPEN)' : 'this machine only; SANDBOX_SMS_OPEN=true opens it to the network'
  console.log(`sandbox facilities are on: SMS codes appear in this log and at http://localhost:${config.port}/sandbox/sms?mobile=N (${inbox})`)
}
