// The account's messages: task, goods and system notices, read once listed.
import { localTime } from '../../db'
import type { Domain } from '../../domain'
import { addMessage, markRead, messageCount, messagePage } from './data'

/**
 * Pairs of message type and text. The seed walks through them in order and starts again at the top
 * when an account gets more messages than there are texts.
 */
const NOTICES: [number, string][] = [
  [1, '您有一条新的回收任务待接单，请及时处理。'],
  [2, '货物 QM20261223001 已入库，重量 36.5kg。'],
  [3, '系统将于今晚 23:00 至 23:30 维护，届时暂停派单。'],
  [1, '客户已确认预约时间，请按时上门。'],
  [2, '车载货物已转运至仓库，请核对。'],
  [3, '新版本已发布，请在首页更新。'],
  [1, '任务已被改派，请查看任务列表。'],
  [7, '欢迎使用回收企业端。'],
]

export const messagesDomain: Domain = {
  name: 'messages',
  tables: `
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      msg_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    -- Serves the message list in its order, newest first.
    CREATE INDEX IF NOT EXISTS messages_by_account_in_order ON messages (account_id, created_at, id);
  `,
  seed(db, { now, accounts }) {
    const at = (minutesAgo: number) => localTime(new Date(now.getTime() - minutesAgo * 60000))
    // The accounts made so far: the demo accounts, which the accounts domain seeds first.
    for (const user of Object.keys(accounts)) {
      // Messages are made newest first, so the unread ones are the latest three for the collector
      // and the latest two for the driver.
      const unread = user === 'collector' ? 3 : user === 'driver' ? 2 : 0
      // Twelve messages outrun the eight texts, so the collector's last four repeat the first
      // four.
      const count = user === 'collector' ? 12 : NOTICES.length
      for (let i = 0; i < count; i++) {
        const [kind, text] = NOTICES[i % NOTICES.length]
        // Ages start at 30 minutes and grow by 97: the twelfth message (i = 11) is 30 + 1067 =
        // 1097 minutes old.
        addMessage(db, accounts[user], kind, text, at(30 + i * 97), i >= unread)
      }
    }
  },
  ops: {
    msg: {
      // Only the rows of the requested page are marked, so messages on later pages stay unread
      // until their page is fetched.
      getMsgList(req, { db, account }) {
        const total = messageCount(db, account.id)
        const rows = messagePage(db, account.id, req.pageSize, (req.pageNumber - 1) * req.pageSize)
        // A message counts as read once it has been listed to its owner.
        markRead(
          db,
          rows.map((r) => r.id),
        )
        const result = rows.map((r) => ({
          id: r.id,
          msgType: r.msg_type,
          createTime: r.created_at,
          msgContent: r.content,
        }))
        return { result, total }
      },
    },
  },
}
