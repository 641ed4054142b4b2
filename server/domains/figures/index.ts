// The figures of the home and profile screens: the day's transfers, the tasks waiting, the
// order switch and the unread count on home; the orders, goods and weight of the day on the
// profile. They are read from the domains that keep them; this domain keeps no tables.
import { TASK } from '../../../src/api/codes'
import { localDate } from '../../db'
import type { Domain } from '../../domain'
import { profileOf } from '../accounts/data'
import { transfersOfDay } from '../cargo/data'
import { unreadCount } from '../messages/data'
import { collectedOfDay, countTasks, tasksOfDay } from '../tasks/data'

const round2 = (n: number) => Math.round(n * 100) / 100

export const figuresDomain: Domain = {
  name: 'figures',
  ops: {
    index: {
      getInfo(_req, ctx) {
        const { db, account } = ctx
        const transfers = transfersOfDay(db, account.id, localDate(ctx.now))
        return {
          userName: account.real_name,
          transshipmentTasks: transfers.count,
          grandTotalKg: round2(transfers.kg),
          numberOfPendingOrders: countTasks(db, account.id, [TASK.DISPATCHED, TASK.ACCEPTED]),
          numberOfWaiting: countTasks(db, account.id, [TASK.CONFIRMED]),
          orderSwitch: profileOf(db, account.id).order_switch,
          unread: unreadCount(db, account.id),
          roleType: account.role_type,
          type: account.type,
        }
      },
    },
    user: {
      getMineInfo(_req, ctx) {
        const { db, account } = ctx
        const day = localDate(ctx.now)
        const goods = collectedOfDay(db, account.id, TASK.COLLECTED, day)
        return {
          headerImg: profileOf(db, account.id).avatar,
          userName: account.real_name,
          allOrderCount: countTasks(db, account.id),
          todayOrder: tasksOfDay(db, account.id, day),
          todayGoods: goods.lines,
          todayWeight: round2(goods.kg),
        }
      },
    },
  },
}
