// The door-to-door board's operations: the day's count of visits still due, the day's task
// positions measured from the collector, the delay reasons and the postponing of a visit.
import type { TaskPosition } from '../../../src/api/index'
import type { DomainOps } from '../../domain'
import { localTime } from '../../db'
import { refuse } from '../../errors'
import { countMatching, delayReasons, placedTasks, type TaskFilter } from './data'
import { appointMinute, ownTask, requireStatus, transition } from './rules'
import { QUERY_STATUSES, TASK } from '../../../src/api/codes'

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres between two positions in decimal degrees (haversine). */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The tasks of a query status, or a refusal for a status that selects nothing. */
function statusesOf(status: number): readonly number[] {
  const statuses = QUERY_STATUSES[status]
  if (!statuses) refuse('任务状态的取值无效')
  return statuses!
}

/** A coordinate as sent (number or numeric text), or null when empty. */
function degrees(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse('当前位置的取值无效')
  return n
}

export const boardOps: DomainOps = {
  index: {
    toBeProcessed(req, ctx) {
      const filter: TaskFilter = {
        collectorId: ctx.account.id,
        statuses: statusesOf(req.status),
        day: req.time || undefined,
      }
      return { count: countMatching(ctx.db, filter) }
    },

    homequeryLon(req, ctx) {
      const lat = degrees(req.lat, 90)
      const lon = degrees(req.lon, 180)
      // Without a whole position there is nothing to measure from: the tasks come in
      // appointment order, without a distance.
      const from = lat !== null && lon !== null ? { lat, lon } : null
      const rows = placedTasks(ctx.db, {
        collectorId: ctx.account.id,
        statuses: statusesOf(req.status),
        day: req.time || undefined,
      })
      const positions: TaskPosition[] = []
      for (const row of rows) {
        const latitude = Number(row.lat)
        const longitude = Number(row.lng)
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue
        positions.push({
          name: row.real_name,
          groupCode: row.group_code,
          appointTime: row.appoint_time,
          appointHour: row.appoint_hour,
          distance: from ? Math.round(haversineMetres(from.lat, from.lon, latitude, longitude)) : null,
          latitude,
          longitude,
        })
      }
      // Nearest first; the sort is stable, so equal distances keep the appointment order.
      if (from) positions.sort((a, b) => a.distance! - b.distance!)
      return positions
    },

    reasonForDelay: (_req, ctx) => delayReasons(ctx.db).map((reason) => ({ reason })),

    postpone(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.CONFIRMED], '延期')
      const from = appointMinute(req.appointTime)
      const to = appointMinute(req.appointHour)
      if (!from || !to) refuse('延期时间的格式不正确')
      if (to! <= from!) refuse('延期结束时间须晚于开始时间')
      if (to! <= localTime(ctx.now).slice(0, 16)) refuse('所选延期时间已过，请重新选择')
      const detail = [`${req.appointTime} - ${req.appointHour}`, req.postponeDescribe, req.reason ?? '']
        .filter(Boolean)
        .join('；')
      transition(
        ctx,
        task,
        { appoint_time: req.appointTime, appoint_hour: req.appointHour },
        'postpone',
        detail,
      )
      return null
    },
  },
}
