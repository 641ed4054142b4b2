// The rules of the customer management screens that are more than wiring: the rate format,
// the add form's checks, the photo list, the dashboard's tab rules, how a visit record reads,
// and the drafts that survive a reload.
import { reactive } from 'vue'
import { api } from '../api/catalogue'
import { AREA_OPTIONS, WEEKDAYS, type StatPeriod } from '../api/crm-rules'
import type { NewCustomer, VisitRecord } from '../api/crm'
import { createPager } from './pager'
import { sjReq } from './request'
import { validationPhone } from './util'

export { AREA_OPTIONS, WEEKDAYS }

/** A fraction as a percentage with at most two decimals: 0.12345 reads "12.35%". */
export function rateText(fraction: unknown): string {
  const n = Number(fraction)
  if (fraction === null || fraction === '' || !Number.isFinite(n)) return '0%'
  return `${Math.round(n * 10000) / 100}%`
}

/** 0 by numeric value: the server sends flags as numbers or as their text; absent is 0. */
export function isZero(flag: unknown): boolean {
  return flag === undefined || flag === null || flag === '' || Number(flag) === 0
}

// ---- photos -----------------------------------------------------------------------------

/** A photo of a form: the picture shown and the stored path sent. */
export interface Photo {
  picture: string
  path: string
}

/** The picture of a stored path: unchanged when it already holds "/upload". */
export function storedPicture(path: string): string {
  return path.includes('/upload') ? path : `${sjReq.uploadReverse}${path}`
}

/** The photos of a stored-paths text ("" or absent for none). */
export function photosOf(img: string | null | undefined): Photo[] {
  if (!img) return []
  return img
    .split(',')
    .filter(Boolean)
    .map((path) => ({ picture: storedPicture(path), path }))
}

/** The stored-paths text of a photo list, in list order. */
export const pathsOf = (photos: readonly Photo[]): string => photos.map((p) => p.path).join(',')

/** The list without the photo at `index`, its stored path included. */
export const withoutPhoto = (photos: readonly Photo[], index: number): Photo[] =>
  photos.filter((_, i) => i !== index)

// ---- the add form -----------------------------------------------------------------------

export interface CustomerForm {
  customerName: string
  address: string
  lng: number | ''
  lat: number | ''
  contract: string
  mobile: string
  /** The check box "微信同号". */
  isWechat: boolean
  estimatedMonthlyScale: string
  squareSize: string
  businessScope: string
  customerType: string
  roadPlan: string
  photos: Photo[]
}

export function emptyCustomerForm(): CustomerForm {
  return {
    customerName: '',
    address: '',
    lng: '',
    lat: '',
    contract: '',
    mobile: '',
    isWechat: true,
    estimatedMonthlyScale: '',
    squareSize: AREA_OPTIONS[0],
    businessScope: '',
    customerType: '',
    roadPlan: WEEKDAYS[0],
    photos: [],
  }
}

export const MAX_CUSTOMER_PHOTOS = 10

/** The first failing check of the add form, in order, with its toast; null when all pass. */
export function customerFormFailure(form: CustomerForm): { text: string; icon?: 'fail' } | null {
  if (!form.customerName.trim()) return { text: '请输入门店名称' }
  if (!form.address) return { text: '请输入门店地址' }
  if (!form.contract.trim()) return { text: '请输入联系人' }
  if (!form.mobile) return { text: '请输入联系电话' }
  if (!validationPhone(form.mobile)) return { text: '请填写正确的电话号码' }
  if (!form.estimatedMonthlyScale.trim()) return { text: '请填写预估月规模', icon: 'fail' }
  if (form.photos.length < 2) return { text: '请上传门头照片与货场照片' }
  return null
}

/** The body of `addCustomer`, fields in their order. */
export function customerBody(form: CustomerForm): NewCustomer {
  return {
    customerName: form.customerName.trim(),
    address: form.address,
    contract: form.contract.trim(),
    mobile: form.mobile,
    isWechat: form.isWechat ? '1' : '0',
    estimatedMonthlyScale: form.estimatedMonthlyScale.trim(),
    squareSize: form.squareSize as NewCustomer['squareSize'],
    businessScope: form.businessScope,
    customerType: form.customerType,
    roadPlan: form.roadPlan as NewCustomer['roadPlan'],
    img: pathsOf(form.photos),
    lng: form.lng,
    lat: form.lat,
  }
}

// ---- the dashboard's tabs ---------------------------------------------------------------

/** 1 "我的客户", 2 "客户统计", 3 "新增客户". */
export type DashboardTab = 1 | 2 | 3

export interface TabEffects {
  loadCustomers: boolean
  clearCustomers: boolean
  loadAdded: boolean
  clearAdded: boolean
  loadStatistics: boolean
  loadCommissioners: boolean
  /** The statistics period goes back to "今日". */
  resetPeriod: boolean
}

/** What changing from one tab to another does; null for the tab that is already current. */
export function tabEffects(from: DashboardTab, to: DashboardTab): TabEffects | null {
  if (from === to) return null
  return {
    loadCustomers: to === 1,
    clearCustomers: to !== 1,
    loadAdded: to === 3,
    clearAdded: to !== 3,
    loadStatistics: to === 2,
    loadCommissioners: to === 2,
    resetPeriod: to !== 2,
  }
}

/**
 * Set by the add form after a save: the dashboard below it shows its tab "新增客户" when it
 * shows again, which reloads that list from its first page.
 */
export const dashboardRequest = reactive({ showAdded: false })

// ---- visits -----------------------------------------------------------------------------

export interface VisitRow {
  id: number | string
  picture: string
  name: string
  /** The day of the sign-out (of the sign-in while not signed out). */
  date: string
  visitor: string
  signIn: string
  signOut: string
}

const before = (text: string) => text.split(' ')[0] ?? ''
const after = (text: string) => {
  const i = text.indexOf(' ')
  return i < 0 ? '' : text.slice(i + 1)
}

/** How a visit record reads: the date once, then the times of day of sign-in and sign-out. */
export function visitRow(r: Partial<VisitRecord>, index: number): VisitRow {
  const visitTime = r.visitTime ?? ''
  const exitTime = r.exitTime ?? ''
  return {
    id: r.id ?? `row-${index}`,
    picture: r.img ? storedPicture(r.img) : '',
    name: r.customerName ?? '',
    date: before(exitTime || visitTime),
    visitor: r.userName ?? '',
    signIn: after(visitTime),
    signOut: after(exitTime),
  }
}

// ---- drafts -----------------------------------------------------------------------------

/**
 * True when the add form holds something its user would miss. The scope and the type are left
 * out: the form takes the first option of each by itself when the lists arrive.
 */
export function customerFormHasContent(form: CustomerForm): boolean {
  const empty = emptyCustomerForm()
  const typed: (keyof CustomerForm)[] = [
    'customerName',
    'address',
    'contract',
    'mobile',
    'isWechat',
    'estimatedMonthlyScale',
    'squareSize',
    'roadPlan',
  ]
  return form.photos.length > 0 || typed.some((k) => form[k] !== empty[k])
}

// ---- lists ------------------------------------------------------------------------------

/** The finished visits of a period with their figures (`last.visitTotalDto`), ten a page. */
export function visitRecordsPager(dateSelect: StatPeriod) {
  return createPager({
    query: { dateSelect, pageNumber: 1, pageSize: 10 },
    fetch: (q) => api.crm.visitedCustomerList(q),
    items: (d) => (d.customerDtoList ?? []).map((r, i) => visitRow(r, i)),
    rule: { advance: 'always', end: { by: 'pages', pages: (d) => d.pageCount } },
  })
}
