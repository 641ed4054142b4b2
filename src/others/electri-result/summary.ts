// What the order QR result shows of the handed-over goods: how many lines, and the sum of
// their amounts, counted in fen so that the yuan figure comes out exact.
export function goodsSummary(goods: readonly { realPrice?: number | string | null }[]): {
  count: number
  amount: number
} {
  let fen = 0
  for (const g of goods) {
    const n = Number(g.realPrice ?? 0)
    if (Number.isFinite(n)) fen += Math.round(n * 100)
  }
  return { count: goods.length, amount: fen / 100 }
}

/**
 * "完成": how many pages to close to reach the history below the result (and below the entry
 * whose order it was), or null when no history is below it.
 */
export function backToHistory(routes: readonly string[], history: string): number | null {
  const at = routes.lastIndexOf(history, routes.length - 2)
  return at < 0 ? null : routes.length - 1 - at
}
