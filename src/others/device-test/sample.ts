// The sample receipt of the device check, and the simulated printer behind each layout.
import type { Receipt } from '../../common/buleTooth'
import { formateDate } from '../../common/util'

export type SampleLayout = 'A' | 'B' | 'C'

/** A: the QR380A model; B: a printer on service 1804; C: any other (58HB6). */
export const SIM_PRINTERS: Record<SampleLayout, string> = {
  A: 'QR380A-5A1C',
  B: 'BlueTooth Printer',
  C: '58HB6',
}

/** A goods code longer than this stands on a line of its own. */
const CODE_ON_LABEL_LINE = 14

export function sampleReceipt(form: { goodNo: string; category: string; weight: string }): Receipt {
  const rows: Receipt = [
    { label: '品类', value: form.category },
    { label: '重量', value: form.weight ? `${form.weight}kg` : '' },
    { label: '日期', value: formateDate(new Date(), true).slice(0, 16) },
  ]
  if (form.goodNo.length > CODE_ON_LABEL_LINE)
    rows.push({ label: '商品编码', value: '' }, { label: '', value: form.goodNo })
  else rows.push({ label: '商品编码', value: form.goodNo })
  return rows
}
