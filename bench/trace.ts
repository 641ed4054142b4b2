// Chromium traces for the benchmarks' TRACE options: record one phase, then sum the
// renderer's time by event name.
import type { CDPSession } from 'playwright-core'

export type TraceEvent = {
  name: string
  dur?: number
  ph: string
  ts?: number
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

/** The complete events of the (first) renderer's main thread, in time order. */
export function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (!main) return []
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts! - b.ts!)
}

/**
 * Prints the renderer main thread's tasks over `minMs`, each with the events inside it that took
 * the most time, and its style recalculations (S) and layouts (L) with their durations and the
 * elements they touched.
 */
export function printLongTasks(events: TraceEvent[], minMs: number): void {
  const mine = mainThreadEvents(events)
  for (const task of mine.filter((e) => e.name === 'RunTask' && e.dur! > minMs * 1000)) {
    const end = task.ts! + task.dur!
    const inside = mine.filter((e) => e !== task && e.ts! >= task.ts! && e.ts! + e.dur! <= end)
    const byName = new Map<string, number>()
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!)
    const parts = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
    const layouts = inside
      .filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout')
      .map((e) => {
        const a = e.args as { elementCount?: number; beginData?: { dirtyObjects?: number } } | undefined
        return `${e.name === 'Layout' ? 'L' : 'S'}${(e.dur! / 1000).toFixed(0)}/${a?.elementCount ?? a?.beginData?.dirtyObjects ?? '?'}`
      })
    console.log(`task ${(task.dur! / 1000).toFixed(0)} ms: ${parts.join(', ')}\n   ${layouts.join(' ')}`)
  }
}
