// Money and time as the replies show them.

/** Cents as yuan text with two decimals ("59.00"). */
export function yuan(cents: number): string {
  const c = Math.round(cents)
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

const CLOCK = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/** "YYYY-MM-DD HH:mm:ss", Beijing time. */
export function timeText(ms: number): string {
  const p = Object.fromEntries(CLOCK.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour === '24' ? '00' : p.hour}:${p.minute}:${p.second}`
}
