import { networkInterfaces } from 'node:os'
import { buildApp } from './app'

const { app, config } = await buildApp({ logger: process.env.LOG_REQUESTS === '1' })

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
console.log(`澄岚汇联盟 serving on http://localhost:${config.port}/ ${lan.length ? '(phones on this network: ' + lan.join(', ') + ')' : ''}`)
if (config.sandbox) console.log('sandbox facilities are on (SMS inbox: /sandbox/sms?mobile=N)')
