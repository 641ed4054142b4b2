// The door-to-door board's state: the day's task list, the count of visits due, the map
// markers around the collector's position and the postpone form, with the loads that each
// choice (show, day, filter, search) starts.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { api } from '../../api/catalogue'
import type { DelayReason, PositionQuery, PostponeReq, TaskRecord } from '../../api/index'
import { receivedAt } from '../../common/kept-reads'
import { latestGuard } from '../../common/latest'
import { keptRead } from '../../common/request'
import { createTaskPager, QUERY } from '../../common/task'
import { formateDate } from '../../common/util'
import { BOARD_FILTERS } from '../../components/map-location/board'
import { currentMarker, taskMarkers, type BoardMarker } from '../../components/map-location/markers'
import { getLocation, type Position } from '../../platform/location'
import { network } from '../../platform/network'

/** Where the map opens before the device position is known. */
export const START_CENTRE: Position = { latitude: 39.909, longitude: 116.39742 }

export interface PostponeForm {
  groupCode: string
  appointTime: string
  appointHour: string
  /** The picked day and slot, "2026-12-24 09:00-10:00"; empty while none is picked. */
  time: string
  /** The chosen delay reason; empty while none is chosen. */
  postponeDescribe: string
  reason: string
}

export function emptyPostponeForm(): PostponeForm {
  return { groupCode: '', appointTime: '', appointHour: '', time: '', postponeDescribe: '', reason: '' }
}

/** The first thing missing before a postpone can be sent, as its toast; null when complete. */
export function postponeMissing(form: PostponeForm): string | null {
  if (!form.time || !form.appointTime || !form.appointHour) return '延期时间未选择'
  if (!form.postponeDescribe) return '延期原因未选择'
  return null
}

/** Changes fields of the form that the page keeps. */
export function updatePostpone(form: PostponeForm, change: Partial<PostponeForm>): void {
  Object.assign(form, change)
}

/** The picked slot: its start and end, and the day with the slot as the time line shows it. */
export function setPostponeSlot(
  form: PostponeForm,
  times: { appointTime: string; appointHour: string } | null,
): void {
  if (!times) return
  const [day, from] = times.appointTime.split(' ')
  const to = times.appointHour.split(' ')[1]
  Object.assign(form, {
    appointTime: times.appointTime,
    appointHour: times.appointHour,
    time: `${day} ${from}-${to}`,
  })
}

/** A postponed form forgets the slot, the reason and the typed text, ready for the next task. */
export function clearPostponed(form: PostponeForm): void {
  Object.assign(form, { appointTime: '', appointHour: '', time: '', postponeDescribe: '', reason: '' })
}

export function postponeBody(form: PostponeForm): PostponeReq {
  return { ...form }
}

const ignore = () => {}

export interface BoardOptions {
  /** The device position in GCJ-02; rejects when there is none. */
  locate?: () => Promise<Position>
  today?: () => string
}

export function useBoard(options: BoardOptions = {}) {
  const locate = options.locate ?? (() => getLocation('gcj02'))
  const today = options.today ?? (() => formateDate(Date.now()))

  // The day's visits and their count are kept: without signal the board shows what it last
  // received, marked with its time.
  const pager = createTaskPager((query) => keptRead(() => api.index.getOrderList(query)), {
    status: QUERY.CONFIRMED,
    time: '',
  })
  const countQuery = reactive({ status: QUERY.CONFIRMED as number, time: '' })
  const positionQuery = reactive<PositionQuery>({ lat: '', lon: '', status: QUERY.CONFIRMED, time: '' })
  const filterText = ref<string>(BOARD_FILTERS[1].text)
  const count = ref<number | null>(null)
  const chosenDay = ref<string | null>(null)
  const mode = ref<'list' | 'map'>('list')
  const centre = ref<Position>({ ...START_CENTRE })
  /** Whether the device gave a position during this visit: until then the centre is only the start. */
  const located = ref(false)
  const markers = shallowRef<BoardMarker[]>([currentMarker(null)])
  const reasons = shallowRef<DelayReason[]>([])

  // The newest load of each kind wins: an answer overtaken by a later load is dropped, so
  // two loads in a row never leave the task markers on the map twice.
  const markerLoad = latestGuard()
  const countLoad = latestGuard()
  /** Set while the count shown is the device's copy; it is asked again when the network is back. */
  let countKept = false

  function setDay(day: string): void {
    pager.query.time = day
    countQuery.time = day
    positionQuery.time = day
  }

  function fetchCount(): void {
    const latest = countLoad()
    keptRead(() => api.index.toBeProcessed({ ...countQuery })).then((res) => {
      if (!latest()) return
      count.value = res.data?.count ?? 0
      countKept = receivedAt(res) !== null
    }, ignore)
  }
  const off = network.onBackOnline(() => {
    if (countKept) fetchCount()
  })
  if (getCurrentScope()) onScopeDispose(off)

  function fetchReasons(): void {
    api.index.reasonForDelay().then((res) => {
      reasons.value = res.data ?? []
    }, ignore)
  }

  async function loadMarkers(): Promise<void> {
    const latest = markerLoad()
    markers.value = [currentMarker(null)]
    let own: Position
    try {
      const at = await locate()
      if (!latest()) return
      centre.value = at
      located.value = true
      positionQuery.lat = at.latitude
      positionQuery.lon = at.longitude
      own = at
    } catch {
      if (!latest()) return
      // No position: the marker sits on the map centre (the start, or the last position had),
      // and the query keeps the last position sent.
      own = centre.value
    }
    markers.value = [currentMarker(own)]
    try {
      const res = await api.index.homequeryLon({ ...positionQuery })
      if (!latest()) return
      markers.value = [currentMarker(own), ...taskMarkers(res.data ?? [])]
    } catch {
      // The request client has told the user; the own position stays alone.
    }
  }

  const reloadList = () => void pager.reload()

  /** Every show: the queries go back to today, the day label too, and all four loads run. */
  function show(): void {
    setDay(today())
    chosenDay.value = null
    fetchReasons()
    reloadList()
    void loadMarkers()
    fetchCount()
  }

  function chooseDay(day: string): void {
    chosenDay.value = day
    setDay(day)
    reloadList()
    fetchCount()
    void loadMarkers()
  }

  function chooseFilter(position: number): void {
    const entry = BOARD_FILTERS[position]
    if (!entry) return
    pager.query.status = entry.status
    filterText.value = entry.text
    setDay(today())
    chosenDay.value = null
    reloadList()
    void loadMarkers()
    fetchCount()
  }

  function search(text: string): void {
    pager.query.groupCode = text
    reloadList()
  }

  function clearSearch(): void {
    if (!pager.query.groupCode) return
    pager.query.groupCode = ''
    reloadList()
  }

  /** A cancelled task leaves the list at once; the count and the markers stay until the next show. */
  function cancelled(task: TaskRecord): void {
    pager.remove(task)
  }

  return {
    pager,
    filterText,
    count,
    chosenDay,
    mode,
    centre,
    located,
    markers,
    reasons,
    show,
    chooseDay,
    chooseFilter,
    search,
    clearSearch,
    cancelled,
    reloadList,
  }
}
