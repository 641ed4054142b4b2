// The home page's figures, feature buttons and order-taking switch.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { api } from '../../api/catalogue'
import { ROLE } from '../../api/codes'
import type { HomeInfo, TaskRecord } from '../../api/index'
import { createSubmitGuard } from '../../common/busy'
import { newRequestKey } from '../../components/other-info/request-key'
import { outcomeOf } from '../../common/request'
import { createTaskPager } from '../../common/task'
import { releasePictures, removeTabBarBadge, setTabBarBadge } from '../../platform/shell'
import { MESSAGES_TAB } from '../../common/unread'
import { hideLoading, showLoading } from '../../platform/ui'
import { store } from '../../store'
import { TODAY_VISITS } from './first-requests'

const ignore = () => {}

export interface FeatureButton {
  text: string
  icon: string
  url: string
  /** Field of the home information that counts this button's work. */
  counter?: 'numberOfPendingOrders' | 'numberOfWaiting'
}

export const FEATURE_BUTTONS: FeatureButton[] = [
  {
    text: '回收任务',
    icon: 'index-recycle.png',
    url: '/others/goods/goods-list',
    counter: 'numberOfPendingOrders',
  },
  {
    text: '上门回收',
    icon: 'index-door.png',
    url: '/others/goods/transshipped-task',
    counter: 'numberOfWaiting',
  },
  { text: '电废录入', icon: 'index-electricity.png', url: '/others/electricity/electric-list' },
  { text: '车载货物', icon: 'index-car.png', url: '/others/transport/transport' },
  { text: '回企货物', icon: 'index-enterprise.png', url: '/others/goods/returned-goods' },
]

/** The feature buttons of a user record (none yet: all of them). */
export function featureButtons(info: Pick<HomeInfo, 'roleType'> | '' | null | undefined): FeatureButton[] {
  return info && info.roleType === ROLE.TWO_BUTTONS ? FEATURE_BUTTONS.slice(0, 2) : FEATURE_BUTTONS
}

export function emptyFigures(): HomeInfo {
  return {
    userName: '',
    transshipmentTasks: 0,
    grandTotalKg: 0,
    numberOfPendingOrders: 0,
    numberOfWaiting: 0,
    orderSwitch: 0,
    unread: 0,
    roleType: 0,
    type: 0,
  }
}

export function useHomeFigures() {
  // Until the server answers the figures are zeros: never figures that it has not just sent.
  const figures = ref<HomeInfo>(emptyFigures())
  const visits = reactive({ planVisitTotal: 0, visitTotal: 0 })
  // The buttons follow the user record: the stored one at start, each new one as it arrives.
  const buttons = computed(() => featureButtons(store.state.user.userInfo))
  const confirmOff = ref(false)
  // Whether this run's figures came from the server, and whether the last ask found none.
  const known = ref(false)
  const unreached = ref(false)
  // The stored user record is this start's account's; after a new login it may be another's.
  const storedTrusted = ref(true)
  const storedInfo = () => (storedTrusted.value && store.state.user.userInfo) || null
  /** The switch as the server last said: this run's answer, or the stored record's until then. */
  const switchOn = computed(() =>
    known.value ? figures.value.orderSwitch === 1 : storedInfo()?.orderSwitch === 1,
  )
  /** The user's name: this run's answer, or the stored record's; empty when neither has one. */
  const userName = computed(() => (known.value ? figures.value.userName : '') || storedInfo()?.userName || '')

  // A new login or a logout ends the account whose figures these are: they go, so that the
  // next account never sees them (nor its unread count) while its own are on their way.
  watch(
    () => store.state.user.token,
    () => {
      figures.value = emptyFigures()
      known.value = false
      unreached.value = false
      storedTrusted.value = false
      Object.assign(visits, { planVisitTotal: 0, visitTotal: 0 })
      removeTabBarBadge(MESSAGES_TAB)
    },
  )

  const switching = createSubmitGuard()
  /** The switching whose outcome is not known yet: the state it goes to, and its key. */
  let switchTry: { to: 0 | 1; key: string } | null = null

  // A failure leaves the figures as they were; the request client has told the user.
  function loadFigures(): void {
    const call = api.index.getInfo()
    // The first screen's pictures come once the figures' answer is in, whatever it was.
    void outcomeOf(call).then((o) => {
      releasePictures()
      if (o.kind !== 'success' || !o.value.data) unreached.value = !known.value
    })
    call.then((res) => {
      const info = res.data
      if (!info) return
      figures.value = info
      known.value = true
      // The server's state is known again: a switching after this one is a new intention
      // (unless one is on its way, whose retry must keep its key).
      if (!switching.busy.value) switchTry = null
      unreached.value = false
      store.commit('getUserInfo', info)
      api.crm.mgeTotal(TODAY_VISITS).then((r) => {
        visits.planVisitTotal = r.data?.planVisitTotal ?? 0
        visits.visitTotal = r.data?.visitTotal ?? 0
      }, ignore)
      if (info.unread) setTabBarBadge(MESSAGES_TAB, String(info.unread))
    }, ignore)
  }

  /**
   * Switches order taking, one call at a time; true once the server has switched. The
   * switch's own indicator ends with the call, however it ends (the request client does not
   * hide it after a transport failure of this operation).
   */
  async function toggle(to: 0 | 1): Promise<boolean> {
    if (switching.busy.value) return false
    // The switch flips on the server, so each switching is an intention of its own: a retry
    // of a lost one (still showing the old state) sends its key again and is answered once,
    // while switching back after the figures showed the lost one landed is a new key, never
    // taken for that earlier try.
    if (switchTry?.to !== to) switchTry = { to, key: newRequestKey() }
    const key = switchTry.key
    showLoading('加载中')
    const outcome = await switching.run(() => api.index.openOrderStatus({ requestKey: key }))
    hideLoading()
    if (outcome?.kind === 'success') switchTry = null
    return outcome?.kind === 'success'
  }

  /** A tap on the switch: switching off asks first, switching on happens at once. */
  function tapSwitch(): void {
    // Not known this run (no answer yet, or none came): the switch is not touched.
    if (!known.value) return
    if (figures.value.orderSwitch === 1) {
      confirmOff.value = true
      return
    }
    void toggle(1).then((done) => {
      if (done) switched(1)
    })
  }

  function confirmSwitchOff(): void {
    void toggle(0).then((done) => {
      if (!done) return
      confirmOff.value = false
      switched(0)
    })
  }

  /** The server switched: the figures and the stored record say so (the next start shows it). */
  function switched(on: 0 | 1): void {
    figures.value.orderSwitch = on
    store.commit('getUserInfo', { ...figures.value })
  }

  return {
    figures,
    known,
    unreached,
    switchOn,
    userName,
    visits,
    buttons,
    confirmOff,
    loadFigures,
    tapSwitch,
    confirmSwitchOff,
  }
}

/**
 * Today's open tasks of the home page, with the page's own reassignment chooser and the
 * confirm and cancel dialogs of its task cards.
 */
export function useHomeTasks(reloadFigures: () => void) {
  const pager = createTaskPager((query) => api.index.getOrderList(query))
  // The chooser's task and target collector; the target outlives the chooser's openings.
  const chooser = reactive({ show: false, groupCode: '', target: '' as number | '' })
  // The target is the account's choice: another login starts with none, so that nothing the
  // account before chose is handed over in the next one's name.
  watch(
    () => store.state.user.token,
    () => Object.assign(chooser, { show: false, groupCode: '', target: '' }),
  )
  const dialog = reactive({ kind: '' as '' | 'cancel' | 'confirm', opening: 0 })
  const dialogTask = shallowRef<TaskRecord | null>(null)

  function reloadTasks(): void {
    void pager.reload()
  }

  /** After a hand-over or a return: the list from page 1 and the figures. */
  function tasksChanged(): void {
    reloadTasks()
    reloadFigures()
  }

  function openChooser(groupCode: string): void {
    chooser.groupCode = groupCode
    chooser.show = true
  }

  function openDialog(kind: 'cancel' | 'confirm', task: TaskRecord): void {
    dialogTask.value = task
    dialog.opening += 1
    dialog.kind = kind
  }

  /** A dialog closed: with its task the task leaves the list at once, `total` stays. */
  function dialogClosed(task?: TaskRecord): void {
    dialog.kind = ''
    if (task) pager.remove(task)
  }

  /** Closes the chooser and the dialogs (the chooser keeps its target). */
  function closeAll(): void {
    chooser.show = false
    dialog.kind = ''
  }

  return {
    pager,
    chooser,
    dialog,
    dialogTask,
    closeAll,
    reloadTasks,
    tasksChanged,
    openChooser,
    openDialog,
    dialogClosed,
  }
}
