// What the home page asks for first at a logged-in start, in the order index.html sends it
// ahead of the app (the figures first). Home makes these calls with this same data, so that
// the request client takes each early answer over: a request that differed in its path or in
// its body text would leave twice.
import { paths } from '../../api/paths'
import type { CrmOps } from '../../api/crm'
import type { IndexOps } from '../../api/index'
import { bodyText } from '../../api/wire'
import { taskQuery } from '../../common/task-query'
import type { EarlyRequest } from '../../platform/shell/early-requests'

/** The dashboard's visit counts are today's. */
export const TODAY_VISITS: CrmOps['mgeTotal']['req'] = { dateSelect: '今日' }
/** The version hint is asked with an empty object. */
export const VERSION_HINT_QUERY: IndexOps['versionhint']['req'] = {}

export const FIRST_REQUESTS: readonly EarlyRequest[] = [
  { path: paths.index.getInfo },
  { path: paths.crm.mgeTotal, body: bodyText(TODAY_VISITS) },
  { path: paths.index.bluetoothQueryList },
  { path: paths.index.versionhint, body: bodyText(VERSION_HINT_QUERY) },
  // The task list is drawn after the first frame, which shows the figures sooner without it.
  { path: paths.index.getOrderList, body: bodyText(taskQuery()), afterPaint: true },
]
