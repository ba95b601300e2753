// The load of a sign-in flood, in a process of its own so it shares no thread with the
// measurement: N loops, each signing in again and again with numbers nobody registered, on
// loopback only, until SIGTERM or at most the given seconds. Prints "started", then one JSON
// line: how the sign-ins were answered.
export {}

const [target, secondsText, loopsText] = process.argv.slice(2)
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(target ?? '')) throw new Error(`refusing to load anything but loopback: ${target}`)
let until = Date.now() + Number(secondsText) * 1000
process.on('SIGTERM', () => (until = 0))
const counts: Record<string, number> = {}

async function loop(n: number) {
  let i = 0
  while (Date.now() < until) {
    const mobile = `139${String(n).padStart(2, '0')}${String(i++ % 1_000_000).padStart(6, '0')}`
    try {
      const r = await fetch(`${target}/api/v1/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile, password: 'not-the-password' }).toString(),
      })
      const msg = ((await r.json()) as { msg?: string }).msg ?? String(r.status)
      counts[msg] = (counts[msg] ?? 0) + 1
    } catch {
      counts['failed on the way'] = (counts['failed on the way'] ?? 0) + 1
    }
  }
}

console.log('started')
await Promise.all(Array.from({ length: Number(loopsText) }, (_, n) => loop(n)))
console.log(JSON.stringify(counts))
