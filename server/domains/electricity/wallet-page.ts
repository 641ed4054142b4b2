// The page a wallet link opens on the customer's phone: the settlement of the order as the
// customer sold it (what, how heavy, for how much, when), shown only when the link's signature
// holds. A plain server-made page without scripts; every stored text on it is escaped.
import { TASK } from '../../../src/api/codes'
import type { PageAnswer, PageCtx } from '../../domain'
import { taskByCode } from '../tasks/data'
import { orderLines, settlementOf } from '../tasks/order-data'
import { isElectricityOrder, walletKey } from './data'
import { signedOrder } from './wallet-link'

/**
 * Every character matched by the pattern in escape needs an entry here; one without it would print
 * as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * All characters are replaced in a single pass, so an ampersand that one replacement puts in is
 * not escaped a second time.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** Kilograms to the gram, without float noise or trailing zeros. */
const kgText = (kg: number) => String(Math.round(kg * 1000) / 1000)
/** Yuan from fen, two decimals. */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

/**
 * The title is escaped here, but body goes in as it stands because it holds markup. Callers must
 * escape the texts they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f5f6f7; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px; }
  p { margin: 4px 0; overflow-wrap: anywhere; }
  table { width: 100%; border-collapse: collapse; }
  th, td { padding: 8px 4px; border-bottom: 1px solid #eee; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
  th { font-weight: 600; color: #666; font-size: 14px; }
  .n { text-align: right; white-space: nowrap; }
  tfoot td { border-bottom: 0; font-weight: 600; }
  .note { color: #666; font-size: 14px; }
</style>
</head>
<body>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`
}

function refusal(status: number, title: string, text: string): PageAnswer {
  return { status, html: page(title, `<section><p>${escape(text)}</p></section>`) }
}

/** Answers `/wallet/bind?groupCode=…&sig=…`. */
export function walletPage(query: Readonly<Record<string, string>>, { db }: PageCtx): PageAnswer {
  // Missing fields and a signature that does not match both give null, so no order is looked up
  // until the link has been verified.
  const groupCode = signedOrder(walletKey(db), query.groupCode, query.sig)
  if (groupCode === null) {
    return refusal(403, '链接无效', '此链接无效或已被修改，请向回收员索取新的二维码。')
  }
  const task = taskByCode(db, groupCode)
  // The chain stops at the first failure: no such task, not an electrical waste order, or no
  // settlement. These share one answer with a wrong status, so the page does not tell which
  // applied.
  const settled = task && isElectricityOrder(db, task.id) && settlementOf(db, task.id)
  if (!task || !settled || (task.status !== TASK.COLLECTED && task.status !== TASK.SETTLING)) {
    return refusal(404, '未找到该订单', '此链接对应的订单不存在或尚未结算。')
  }
  const lines = orderLines(db, task.id)
  // Each price is rounded to whole fen before adding up, so the total equals the sum of the
  // amounts printed above it. Prices of 0.1 and 0.2 yuan become 10 and 20 fen, and the total
  // prints as 0.30. A missing price counts as 0.
  const fen = lines.map((l) => Math.round((l.real_price ?? 0) * 100))
  // Weights are added unrounded and rounded only for display: 0.1 + 0.2 gives 0.30000000000000004,
  // which kgText shows as 0.3.
  const totalKg = lines.reduce((sum, l) => sum + (l.real_weight ?? 0), 0)
  const rows = lines
    .map(
      (l, i) =>
        `<tr><td>${escape([l.real_goods_name, l.real_goods_model].filter(Boolean).join(' / '))}</td>` +
        `<td class="n">${kgText(l.real_weight ?? 0)} kg</td><td class="n">${yuanText(fen[i])} 元</td></tr>`,
    )
    .join('\n')
  // The slice cuts a time such as 2026-12-23 10:20:00 down to the minute. The rows were escaped
  // when they were built, so they go in unchanged.
  const body = `<section>
<p>订单号：${escape(task.group_code)}</p>
<p>结算时间：${escape(settled.submitted_at.slice(0, 16))}</p>
</section>
<section>
<table>
<thead><tr><th>货品</th><th class="n">重量</th><th class="n">金额</th></tr></thead>
<tbody>
${rows}
</tbody>
<tfoot><tr><td>合计 ${lines.length} 件</td><td class="n">${kgText(totalKg)} kg</td><td class="n">${yuanText(fen.reduce((a, b) => a + b, 0))} 元</td></tr></tfoot>
</table>
</section>`
  return { status: 200, html: page('订单结算', body) }
}
