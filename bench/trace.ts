// Chromium traces for the benchmarks' TRACE options: record one phase, then sum the
// renderer's time by event name.
import type { CDPSession } from 'playwright-core'

export type TraceEvent = {
  name: string
  dur?: number
  ph: string
  pid?: number
  tid?: number
  args?: { name?: string; data?: { functionName?: string; url?: string } } & Record<string, unknown>
}

const CATEGORIES = 'devtools.timeline,blink,disabled-by-default-devtools.timeline'

/** Runs `phase` under a trace (the categories from CATS, else `extra` added to the defaults). */
export async function recordTrace<T>(
  cdp: CDPSession,
  phase: () => Promise<T>,
  extra = '',
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const collect = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: process.env.CATS ?? (extra ? `${CATEGORIES},${extra}` : CATEGORIES),
    transferMode: 'ReportEvents',
  })
  const result = await phase()
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  return { result, events }
}

/** Prints the `top` event names with the most time (nested events count in each). */
export function printTimeByEvent(events: TraceEvent[], label: string, top: number): void {
  const sum = new Map<string, number>()
  for (const e of events) if (e.ph === 'X' && e.dur) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000)
  console.log(`-- ${label}: renderer time by trace event (nested events count in each)`)
  console.log(
    [...sum]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
      .join('\n'),
  )
}
