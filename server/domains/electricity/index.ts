// Electrical waste bought from customers: the collector enters the order on the spot, it is
// settled on order processing like any order of the tasks domain, and its wallet link binds
// it to the customer's wallet. The orders themselves live in the tasks domain; this domain
// keeps which ones were entered here and by whom.
import { MOBILE_PATTERN } from '../../../src/api/crm-rules'
import type { ElectricityOrder } from '../../../src/api/electricity'
import { localDate, localTime } from '../../db'
import type { Ctx, Domain } from '../../domain'
import { refuse } from '../../errors'
import { addOrderTask, anyLineWorked, changeTask, replaceDeclaredLines, taskPage } from '../tasks/data'
import { categories } from '../catalogue/data'
import { appointMinute, ownTask } from '../tasks/rules'
import { TASK } from '../../../src/api/codes'
import {
  addElectricityOrder,
  addressesOf,
  isElectricityOrder,
  ELECTRICITY_TABLES,
  orderIdsOf,
  ordersOfDay,
  setTypedAddress,
  walletKey,
} from './data'
import { WALLET_PATH, walletLink } from './wallet-link'
import { walletPage } from './wallet-page'

const MOBILE = new RegExp(MOBILE_PATTERN)

/** An order entered here is at the customer's door already: its visit is under way. */
const ENTERED = TASK.IN_PROGRESS
/** The statuses the history lists: under way, collected, settling (cancelled ones are deleted). */
const LISTED = [TASK.IN_PROGRESS, TASK.COLLECTED, TASK.SETTLING] as const

/**
 * Number('') is 0, so an empty price would pass as a free item. As NaN it fails both line checks
 * in addOrder.
 */
const number = (v: number | string) => (v === '' ? NaN : Number(v))

/** The origin of the links this server hands out. */
function publicBase(ctx: Ctx): string {
  // Host and port are used only when publicUrl is null or undefined. The customer's phone opens
  // the link, so the phone has to be able to reach this address.
  return ctx.config.publicUrl ?? `http://${ctx.config.host}:${ctx.config.port}`
}

export const electricityDomain: Domain = {
  name: 'electricity',
  tables: ELECTRICITY_TABLES,
  pages: { [WALLET_PATH]: walletPage },
  ops: {
    electricity: {
      // Creates an order, or corrects an existing one when groupCode is sent. Both paths share the
      // checks on the entry, which come before the first write, so a refused entry changes
      // nothing. The checks count on refuse not returning.
      addOrder(req, ctx) {
        const address = req.address.trim()
        if (!address) refuse('请输入客户地址')
        if (!req.addressProvince.trim()) refuse('请输入正确客户地址')
        if (!req.realName.trim()) refuse('请输入客户名称')
        if (!MOBILE.test(req.tel)) refuse('请输入正确的手机号!')
        const from = appointMinute(req.appointTime)
        if (!from || !appointMinute(req.appointHour)) refuse('上门时间的格式不正确')
        // Both sides are YYYY-MM-DD text, where text order is date order. Only the day counts: at
        // 10:20, an appointment for 08:00 the same day still passes.
        if (req.appointTime.slice(0, 10) < localDate(ctx.now)) refuse('上门时间不能早于今天')
        const known = new Set(categories(ctx.db).map((c) => String(c.macro_id)))
        if (req.details.some((d) => !known.has(String(d.goodsId)))) refuse('品类不存在')
        const lat = req.lat === '' ? '' : String(req.lat)
        const lng = req.lng === '' ? '' : String(req.lng)
        // Coordinates come as a pair or not at all. A numeric 0 is a value here, kept as '0', and
        // does not count as missing.
        if ((lat === '') !== (lng === '')) refuse('坐标不完整')
        const seen = new Set<string>()
        const lines = req.details.map((d, i) => {
          const count = number(d.evalNum)
          if (!Number.isInteger(count) || count < 1) refuse('数量须为正整数')
          const price = number(d.quotedPrice)
          // The negated comparison refuses NaN as well, which price < 0 would let through. Zero is
          // accepted.
          if (!(price >= 0)) refuse('预计金额不能为负数')
          const key = `${d.goodsName}${d.goodsType}`
          if (seen.has(key)) refuse('请选择不同的物品和规格!')
          seen.add(key)
          return {
            goodsName: d.goodsName,
            goodsType: d.goodsType,
            evalNum: String(count),
            quotedPrice: price,
            serialNum: i,
          }
        })
        // The timestamp and the customer fields serve both the correction and the new order. The
        // address as typed is left out of them because it is stored separately, by this domain.
        const at = localTime(ctx.now)
        const customer = {
          address_province: req.addressProvince.trim(),
          address_city: req.addressCity.trim(),
          address_district: req.addressDistrict.trim(),
          address_town: req.addressTown.trim(),
          lat,
          lng,
          real_name: req.realName.trim(),
          tel: req.tel,
          appoint_time: req.appointTime,
          appoint_hour: req.appointHour,
        }
        if (req.groupCode) {
          // The entries of an order changed after it was created: the same order, corrected.
          const task = ownTask(ctx, req.groupCode)
          if (!isElectricityOrder(ctx.db, task.id)) refuse('任务不存在')
          // A correction needs the entry status and no line worked yet; after that the declared
          // lines may no longer be replaced.
          if (task.status !== ENTERED || anyLineWorked(ctx.db, task.id)) refuse('该订单已录入，不能修改')
          // Customer fields, typed address and lines change together or not at all: better-sqlite3
          // rolls back when the function throws. The trailing () runs the transaction. If
          // changeTask reports no change, the other two writes are skipped and the refusal follows
          // outside.
          const done = ctx.db.transaction(() => {
            const changed = changeTask(ctx.db, {
              task,
              accountId: ctx.account.id,
              set: customer,
              action: 'correct',
              detail: '电废录入修改',
              at,
            })
            if (changed) {
              setTypedAddress(ctx.db, task.id, address)
              replaceDeclaredLines(ctx.db, task.id, lines)
            }
            return changed
          })()
          if (!done) refuse('该订单已录入，不能修改')
          return { groupCode: task.group_code }
        }
        const ymd = localDate(ctx.now).replaceAll('-', '')
        // addOrderTask returns the task's id, so the callback below passes the order's code out
        // through this variable.
        let groupCode = ''
        const taskId = addOrderTask(
          ctx.db,
          {
            collector_id: ctx.account.id,
            status: ENTERED,
            order_type: 1,
            ...customer,
            create_time: at,
            user_remark: '',
            user_goods_pics: '',
            user_goods_videos: '',
          },
          lines,
          () => {
            // The running number is the day's count plus one: after 6 orders on 2026-12-23 it is
            // 0007, giving DF202612230007 and DD20261223E0007. padStart sets only a minimum width,
            // so number 10000 keeps its five digits.
            const n = String(ordersOfDay(ctx.db, localDate(ctx.now)) + 1).padStart(4, '0')
            groupCode = `DF${ymd}${n}`
            return { groupCode, orderCode: `DD${ymd}E${n}` }
          },
        )
        addElectricityOrder(ctx.db, { taskId, collectorId: ctx.account.id, address, at })
        return { groupCode }
      },

      getElectricityList(req, ctx) {
        const ids = orderIdsOf(ctx.db, ctx.account.id)
        // Pages count from 1, so page 3 of size 10 skips 20 rows. A blank search is passed as
        // undefined.
        const { rows, total } = taskPage(
          ctx.db,
          {
            collectorId: ctx.account.id,
            statuses: LISTED,
            search: (req.groupCode ?? '').trim() || undefined,
            ids,
          },
          req.pageSize,
          (req.pageNumber - 1) * req.pageSize,
          'newest-first',
        )
        const addresses = addressesOf(
          ctx.db,
          rows.map((r) => r.id),
        )
        const result = rows.map((r): ElectricityOrder => ({
          groupCode: r.group_code,
          customerAddress:
            addresses.get(r.id) ??
            `${r.address_province}${r.address_city}${r.address_district}${r.address_town}`,
          lat: r.lat,
          lng: r.lng,
          clientName: r.real_name,
          customerPhone: r.tel,
          appointTime: r.appoint_time,
          appointHour: r.appoint_hour,
          status: r.status,
        }))
        return { result, total }
      },

      // The link is computed on each call and not stored. The same key and order code give the
      // same signature, so a QR code shown earlier still matches as long as the key stays the
      // same.
      getCodeUrl(req, ctx) {
        const task = ownTask(ctx, req.groupCode)
        // Tested before the status check below, which would otherwise report a cancelled order as
        // merely unfinished.
        if (task.status === TASK.CANCELLED) refuse('该订单已删除')
        // Only a settled electrical waste order has a settlement to bind to a wallet.
        if (!isElectricityOrder(ctx.db, task.id)) refuse('任务不存在')
        if (task.status !== TASK.COLLECTED && task.status !== TASK.SETTLING) refuse('该订单尚未完工')
        return { url: walletLink(publicBase(ctx), walletKey(ctx.db), task.group_code) }
      },
    },
  },
}
