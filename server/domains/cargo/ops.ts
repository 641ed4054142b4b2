// The operations of the cargo domain: the goods on a vehicle, their log and source, taking an
// item over by scan, exceptions, unload codes and booking into and out of the warehouse. Every
// change of an item's place or status writes its log entry in the same transaction.
import type { CargoItem, CargoSource, TransportLogEntry } from '../../../src/api/car'
import type { WarehouseEntry } from '../../../src/api/ck'
import type { UnloadGroup } from '../../../src/api/index'
import { ROLE } from '../../../src/api/codes'
import { localTime } from '../../db'
import type { Ctx, DomainOps } from '../../domain'
import { refuse } from '../../errors'
import { accountName } from '../accounts/data'
import { groupCodesMatching, taskByCode } from '../tasks/data'
import { categories, specsOf } from '../catalogue/data'
import { orderLines, settlementOf } from '../tasks/order-data'
import { noteScan, requireItemCorrector, requireItemViewer } from './access'
import { itemOf } from './rules'
import { looksLikeUnloadCode, readUnloadCode, unloadCodeText } from './codes'
import {
  addArrival,
  addChange,
  addTransfer,
  addUnloadCode,
  bookedOfUnloadCode,
  CARGO,
  claimUnloadCode,
  changeItem,
  changeOf,
  itemByCode,
  itemLog,
  itemPage,
  itemsHeld,
  itemsOfUnloadCode,
  lastLogId,
  lastLogOf,
  latestArrival,
  LOG_TYPE,
  markArrivalBooked,
  unloadCodeById,
  waitingOfUnloadCode,
  type CargoItemRow,
  type CargoLogEntry,
} from './data'

/** What the vehicle list shows: on the vehicle, being unloaded, or reported. */
const ON_VEHICLE = [CARGO.IN_TRANSIT, CARGO.UNLOADING, CARGO.EXCEPTION] as const
/** What may be unloaded (and so taken over, reported or corrected). */
const MOVABLE = [CARGO.IN_TRANSIT, CARGO.UNLOADING] as const

/** The returned goods query's status codes, each with the vehicle statuses it stands for. */
const RETURNED_STATUS: Record<number, readonly number[]> = {
  1: [CARGO.IN_TRANSIT, CARGO.UNLOADING],
  2: [CARGO.EXCEPTION],
  3: [CARGO.IN_WAREHOUSE],
  4: [CARGO.SETTLING],
  5: [CARGO.SETTLED],
}
/**
 * Stands for status 0 of the returned goods query, so a vehicle status missing from the table
 * above is left out of that list too.
 */
const ALL_STATUSES = Object.values(RETURNED_STATUS).flat()
/**
 * Reverses RETURNED_STATUS: UNLOADING is found under key 1 and gives 1. Object keys come back as
 * strings, hence the Number; a status under no key gives 0.
 */
function returnedStatusOf(status: number): number {
  return Number(Object.entries(RETURNED_STATUS).find(([, s]) => s.includes(status))?.[0] ?? 0)
}

function requireWarehouse(ctx: Ctx): void {
  if (ctx.account.role_type !== ROLE.WAREHOUSE) refuse('只有仓库管理员可以出入库')
}

/** The full address of a stored file, whether its stored path starts with a slash or not. */
function uploadAddress(ctx: Ctx, stored: string): string {
  const base = ctx.config.publicUrl ?? `http://${ctx.config.host}:${ctx.config.port}`
  return `${base}/upload/${stored.replace(/^\/+/, '')}`
}

/**
 * The kind and specification a correction leaves: the item's own when it names them again (a
 * correction of the weight only, checked against nothing, so an item whose kind is no longer
 * offered can still be re-weighed), else the named ones, which must be offered.
 */
function correctedKind(
  ctx: Ctx,
  item: CargoItemRow,
  req: { goodName: string; specifications: string },
): { kind: string; spec: string } {
  const kind = req.goodName.trim()
  const spec = req.specifications.trim()
  if (kind === item.goods_name && (spec === item.specification || !spec))
    return { kind, spec: item.specification }
  const category = categories(ctx.db).find((c) => c.name === kind) ?? refuse('货物种类不存在')
  if (spec && !specsOf(ctx.db, category.macro_id).some((s) => s.name === spec)) refuse('规格不属于该货物种类')
  return { kind: category.name, spec }
}

/** Kilograms summed exactly to the gram, whatever the float sum makes of it. */
const kg = (n: number): number => Math.round(n * 1000) / 1000

/**
 * An item without a holder gets an empty driver name instead of an account lookup.
 */
function cargoItem(ctx: Ctx, row: CargoItemRow): CargoItem {
  return {
    goodNo: row.goods_no,
    status: row.status,
    goodName: row.goods_name,
    specification: row.specification,
    weight: row.weight_kg,
    price: row.price,
    time: row.loaded_at,
    driver: row.holder_id === null ? '' : accountName(ctx.db, row.holder_id),
  }
}

/**
 * Builds the sentence when the log is read, from the account ids kept in the entry. The to_holder
 * of an entry is not always a new holder: for change, out and exception it is the account that
 * acted, and for unload it is the warehouse account that scanned while the driver still holds the
 * item. An action without a case shows its stored detail as it is.
 */
function describe(ctx: Ctx, e: CargoLogEntry): string {
  const name = (id: number | null) => (id === null ? '' : accountName(ctx.db, id))
  switch (e.action) {
    case 'collect':
      return `${name(e.to_holder)}上门回收，货物上车（来源订单 ${e.detail}）`
    case 'transfer':
      return `由${name(e.from_holder)}的车辆转移至${name(e.to_holder)}的车辆`
    case 'unload':
      return `${name(e.from_holder)}卸车，交由${name(e.to_holder)}入库`
    case 'change':
      return `${name(e.to_holder)}修改货物信息`
    case 'in':
      return `${name(e.to_holder)}入库`
    case 'out':
      return `${name(e.to_holder)}出库`
    case 'exception':
      return `${name(e.to_holder)}上报异常：${e.detail}`
    default:
      return e.detail
  }
}

/**
 * The goods number leaves here as serialNo, and confirmRk looks the item up by that same field, so
 * the two must stay in step.
 */
function warehouseEntry(row: CargoItemRow): WarehouseEntry {
  return {
    goodsName: row.goods_name,
    goodsModel: row.specification,
    weight: row.weight_kg,
    serialNo: row.goods_no,
  }
}

export const cargoOps: DomainOps = {
  car: {
    getCarGoods(req, ctx) {
      const text = req.groupCode.trim()
      // Blank text means no search at all; otherwise the text is passed along with the task group
      // codes it matches. Page 3 with 20 rows a page starts at offset 40.
      const page = itemPage(ctx.db, {
        holderId: ctx.account.id,
        statuses: ON_VEHICLE,
        search: text ? { text, groupCodes: groupCodesMatching(ctx.db, text) } : undefined,
        limit: req.pageSize,
        offset: (req.pageNumber - 1) * req.pageSize,
      })
      return {
        goods: page.rows.map((r) => cargoItem(ctx, r)),
        count: page.count,
        total: page.count,
        weight: kg(page.weightKg),
      }
    },

    getTransportInfo(req, ctx): TransportLogEntry[] {
      const item = itemOf(ctx, req.goodNo)
      requireItemViewer(ctx, item)
      return itemLog(ctx.db, item.id).map((e) => ({
        createTime: e.at,
        describe: describe(ctx, e),
        transport_type: LOG_TYPE[e.action] ?? 0,
        // A change entry names its own change record, so each opens the change it tells of.
        goodNo: e.change_id === null ? item.goods_no : `${item.goods_no}:${e.change_id}`,
      }))
    },

    getUpGoodsRecord(req, ctx) {
      const [code, changeId] = req.goodNo.split(':')
      const item = itemOf(ctx, code)
      requireItemViewer(ctx, item)
      const change = changeOf(ctx.db, item.id, changeId === undefined ? undefined : Number(changeId))
      if (!change) refuse('没有修改记录')
      return {
        createTime: change!.at,
        goodName: change!.goods_name,
        specification: change!.specification,
        cargoWeight: change!.weight_kg,
        amount: change!.amount,
      }
    },

    getOrderSource(req, ctx): CargoSource {
      const item = itemOf(ctx, req.goodNo)
      requireItemViewer(ctx, item)
      const task = taskByCode(ctx.db, item.source_group_code) ?? refuse('来源订单不存在')
      const settlement = settlementOf(ctx.db, task.id)
      const payPath = settlement?.pay_pictures.split(',')[0].trim() ?? ''
      return {
        orderCode: task.order_code,
        addressProvince: task.address_province,
        addressCity: task.address_city,
        addressDistrict: task.address_district,
        lat: task.lat,
        lng: task.lng,
        realName: task.real_name,
        tel: task.tel,
        appointTime: task.appoint_time,
        goods: orderLines(ctx.db, task.id).map((l) => ({
          realGoodsName: l.real_goods_name,
          realGoodsModel: l.real_goods_model,
          realPrice: l.real_price,
          realWeight: l.real_weight,
          serialNo: l.serial_no,
        })),
        recording: settlement?.recording ?? '',
        userRemark: task.user_remark,
        payPic: payPath ? uploadAddress(ctx, payPath) : '',
      }
    },
  },

  index: {
    saoMaCar(req, ctx) {
      const item = itemOf(ctx, req.goodNo)
      noteScan(ctx, item)
      return {
        goodNo: item.goods_no,
        status: item.status,
        goodName: item.goods_name,
        specification: item.specification,
        weight: item.weight_kg,
        // The item's latest log entry: a confirmation after the item moved on is refused.
        trainNumber: lastLogId(ctx.db, item.id),
      }
    },

    confimTransfer(req, ctx) {
      const item = itemOf(ctx, req.goodNo)
      if (ctx.account.role_type === ROLE.WAREHOUSE) refuse('仓库账号不能转移货物')
      if (item.holder_id === ctx.account.id) refuse('该货物已在您的车上')
      if (item.status !== CARGO.IN_TRANSIT) refuse('该货物当前不能转移')
      const at = localTime(ctx.now)
      ctx.db.transaction(() => {
        if (String(req.trainNumber) !== String(lastLogId(ctx.db, item.id)))
          refuse('货物信息已变更，请重新扫码')
        const moved = changeItem(
          ctx.db,
          item.id,
          { holderId: ctx.account.id },
          { action: 'transfer', fromHolder: item.holder_id, toHolder: ctx.account.id, at },
          [CARGO.IN_TRANSIT],
        )
        if (moved === undefined) refuse('该货物当前不能转移')
        addTransfer(ctx.db, ctx.account.id, item.goods_no, item.weight_kg, at)
      })()
      return null
    },

    updateSaoMaTransfer(req, ctx) {
      const item = itemOf(ctx, req.goodNo)
      requireItemCorrector(ctx, item)
      if (item.status !== CARGO.IN_TRANSIT) refuse('该货物当前不能修改')
      const { kind, spec } = correctedKind(ctx, item, req)
      // A weight of 0 keeps the item's weight: only a typed or weighed reading changes it.
      const weight = Number(req.weight) > 0 ? kg(Number(req.weight)) : item.weight_kg
      const at = localTime(ctx.now)
      ctx.db.transaction(() => {
        const logId = changeItem(
          ctx.db,
          item.id,
          { goodsName: kind, specification: spec, weightKg: weight },
          { action: 'change', fromHolder: item.holder_id, toHolder: ctx.account.id, at },
          [CARGO.IN_TRANSIT],
        )
        if (logId === undefined) return refuse('该货物当前不能修改')
        addChange(ctx.db, item.id, logId, {
          goods_name: kind,
          specification: spec,
          weight_kg: weight,
          amount: item.price,
          at,
        })
      })()
      return null
    },

    discharge(_req, ctx) {
      // Includes goods already in UNLOADING, so a driver can make a fresh code for items that were
      // scanned but never booked in.
      const items = itemsHeld(ctx.db, ctx.account.id, MOVABLE)
      if (!items.length) return { url: '', goods: [], expiredVerification: 0 }
      const seconds = ctx.config.unloadCodeSeconds
      const expiresAt = ctx.now.getTime() + seconds * 1000
      // Fixes the list of items at this moment; goods loaded later need a new code. Statuses do
      // not change until a warehouse account scans it.
      const id = addUnloadCode(
        ctx.db,
        ctx.account.id,
        items.map((i) => i.id),
        localTime(ctx.now),
        expiresAt,
      )
      const groups = new Map<string, UnloadGroup>()
      for (const i of items) {
        // Sums per goods name: two items of 12.5 and 8 kg under one name give quantity 2 and
        // weight 20.5. Rounding at each step keeps float error from building up.
        const g = groups.get(i.goods_name) ?? { goodsName: i.goods_name, goodsQuantity: 0, goodsWeight: 0 }
        g.goodsQuantity += 1
        g.goodsWeight = kg(g.goodsWeight + i.weight_kg)
        groups.set(i.goods_name, g)
      }
      // The text carries the id, holder and expiry in milliseconds, which getCkGoods compares with
      // the stored row, so all three must equal what addUnloadCode saved.
      return {
        url: unloadCodeText(ctx.config.codeSecret, { id, holderId: ctx.account.id, expiresAt }),
        goods: [...groups.values()],
        expiredVerification: seconds,
      }
    },
  },

  ck: {
    getCkGoods(req, ctx) {
      requireWarehouse(ctx)
      const key = req.key.trim()
      const unknown = { detail: [], operation: 0 }
      if (looksLikeUnloadCode(key)) {
        const claim = readUnloadCode(ctx.config.codeSecret, key)
        const code = claim && unloadCodeById(ctx.db, claim.id)
        if (!claim || !code || code.holder_id !== claim.holderId || code.expires_at !== claim.expiresAt)
          return unknown
        const at = localTime(ctx.now)
        const waiting = ctx.db.transaction(() => {
          if (code.used_by === null) {
            // The first read, within the code's validity, takes the goods still on the vehicle
            // off it: each is logged unloaded once, however often the code is read again.
            if (ctx.now.getTime() > code.expires_at) refuse('该卸货码已过期，请司机重新生成')
            if (!claimUnloadCode(ctx.db, code.id, ctx.account.id, at)) refuse('该卸货码已使用')
            for (const item of itemsOfUnloadCode(ctx.db, code.id)) {
              if (item.holder_id !== code.holder_id) continue
              const logged = changeItem(
                ctx.db,
                item.id,
                { status: CARGO.UNLOADING },
                { action: 'unload', fromHolder: code.holder_id, toHolder: ctx.account.id, at },
                MOVABLE,
              )
              if (logged !== undefined) addArrival(ctx.db, code.id, item.id)
            }
          } else if (code.used_by !== ctx.account.id) {
            refuse('该卸货码已使用')
          }
          // Read again (after a reload, a lost answer or a booking of some of them), the code
          // answers the goods that still wait, until all of them are booked in.
          const rows = waitingOfUnloadCode(ctx.db, code, CARGO.UNLOADING)
          if (!rows.length && bookedOfUnloadCode(ctx.db, code.id) > 0) refuse('该卸货码的货物已全部入库')
          return rows
        })()
        return { detail: waiting.map(warehouseEntry), operation: 1 }
      }
      const item = itemByCode(ctx.db, key.split('&')[0])
      if (!item) return unknown
      if (item.status === CARGO.IN_WAREHOUSE) return { detail: [warehouseEntry(item)], operation: 2 }
      if (item.status === CARGO.SETTLING || item.status === CARGO.SETTLED) refuse('该货物已出库')
      return refuse('该货物尚未入库')
    },

    confirmRk(req, ctx) {
      requireWarehouse(ctx)
      if (!req.list.length) refuse('请选择商品')
      const at = localTime(ctx.now)
      ctx.db.transaction(() => {
        for (const entry of req.list) {
          const item = itemOf(ctx, entry.serialNo)
          const arrival = latestArrival(ctx.db, item.id)
          const mine = arrival?.keeper_id === ctx.account.id
          // Booked in by this account under the code it read: an earlier try of this booking
          // landed (its answer was lost), so this one is done without changing anything.
          if (mine && arrival.booked_at !== null) continue
          if (item.status === CARGO.IN_WAREHOUSE || item.status >= CARGO.SETTLING) {
            refuse(`货物 ${item.goods_no} 已入库`)
          }
          if (item.status !== CARGO.UNLOADING || !arrival || !mine) {
            return refuse(`货物 ${item.goods_no} 不在您扫描的卸货码中`)
          }
          const moved = changeItem(
            ctx.db,
            item.id,
            { holderId: ctx.account.id, status: CARGO.IN_WAREHOUSE },
            { action: 'in', fromHolder: item.holder_id, toHolder: ctx.account.id, at },
            [CARGO.UNLOADING],
          )
          if (moved === undefined) refuse(`货物 ${item.goods_no} 已入库`)
          markArrivalBooked(ctx.db, arrival.id, at)
        }
      })()
      return null
    },

    confirmCk(req, ctx) {
      requireWarehouse(ctx)
      const item = itemOf(ctx, req.serNo)
      if (item.status === CARGO.SETTLING || item.status === CARGO.SETTLED) {
        // Booked out by this account: an earlier try landed, and this one is done.
        if (lastLogOf(ctx.db, item.id, 'out')?.to_holder === ctx.account.id) return null
        refuse('该货物已出库')
      }
      if (item.status !== CARGO.IN_WAREHOUSE) refuse('该货物不在仓库中')
      const moved = changeItem(
        ctx.db,
        item.id,
        { status: CARGO.SETTLING },
        { action: 'out', fromHolder: item.holder_id, toHolder: ctx.account.id, at: localTime(ctx.now) },
        [CARGO.IN_WAREHOUSE],
      )
      if (moved === undefined) refuse('该货物已出库')
      return null
    },
  },

  recycle: {
    /** A category's specification names, for the correction of a scanned item. */
    getGoodsgg(req, ctx) {
      const macroId = Number(req.goodsId)
      // Text that is no number becomes NaN and is refused here, as is a fraction.
      if (!Number.isInteger(macroId)) refuse('品类不存在')
      return specsOf(ctx.db, macroId).map((s) => s.name)
    },

    goodsReturn(req, ctx) {
      const text = req.groupCode?.trim() ?? ''
      // An unknown status code gives an empty list, which returns an empty page below without
      // running the query.
      const statuses = req.status === 0 ? ALL_STATUSES : (RETURNED_STATUS[req.status] ?? [])
      if (!statuses.length) return { result: [], total: 0 }
      // Filters by the collector rather than the holder, so goods stay in this list after they
      // have moved to another vehicle or a warehouse.
      const page = itemPage(ctx.db, {
        collectorId: ctx.account.id,
        statuses,
        search: text ? { text, groupCodes: groupCodesMatching(ctx.db, text) } : undefined,
        limit: req.pageSize,
        offset: (req.pageNumber - 1) * req.pageSize,
      })
      return {
        result: page.rows.map((r) => ({
          goodNo: r.goods_no,
          status: returnedStatusOf(r.status),
          goodName: r.goods_name,
          specification: r.specification,
          weight: r.weight_kg,
          amount: r.price,
          pickUpDate: r.loaded_at,
        })),
        total: page.count,
      }
    },
  },
}
