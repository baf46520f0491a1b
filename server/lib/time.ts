// Times as the shop writes them: whole seconds since the epoch in the database, and
// "YYYY-MM-DD HH:mm:ss" texts in the shop's time zone on the wire.

/** The clock the server runs on, in milliseconds; tests replace it. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export function seconds(clock: Clock): number {
  return Math.floor(clock() / 1000)
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function parts(epochSeconds: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(epochSeconds * 1000))) out[p.type] = p.value
  return out
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in the given time zone. */
export function formatDateTime(epochSeconds: number, timeZone: string): string {
  const p = parts(epochSeconds, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "YYYY-MM-DD" of a moment in the given time zone: the shop's day. */
export function formatDay(epochSeconds: number, timeZone: string): string {
  const p = parts(epochSeconds, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}
