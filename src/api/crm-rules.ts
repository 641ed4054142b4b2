// Rules of customer management shared by its screens and the stand-in server.

/** The route plan's weekdays, Monday first; a weekday's value is its position. */
export const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const
export type Weekday = (typeof WEEKDAYS)[number]

/** Periods of the statistics, as the server takes them in `dateSelect`. */
export const STAT_PERIODS = ['今日', '近一周', '本月', '本季度', '本年'] as const
export type StatPeriod = (typeof STAT_PERIODS)[number]

/** Yard size options of a customer record, in order. */
export const AREA_OPTIONS = ['0~50平米', '50~100平米', '100~200平米', '200平米以上'] as const

/** An eleven-digit mainland China mobile number with an allotted prefix. */
export const MOBILE_PATTERN = '^1(3\\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\\d|9[0-35-9])\\d{8}$'
