// The app-wide state store: modules `user` and `detail` in one namespace. Getters read,
// mutations change memory (some also persist), actions commit and then touch the device store.
import { reactive } from 'vue'
import { storage } from '../platform/storage'
import {
  ACCOUNT_KEY,
  createUserState,
  userGetters,
  userMutations,
  TOKEN_KEY,
  USER_INFO_KEY,
  type UserState,
} from './user'
import {
  createDetailState,
  detailGetters,
  detailMutations,
  TRANDETAIL_KEY,
  type CargoDetail,
  type DetailState,
} from './detail'

export function createStore() {
  const state = reactive({ user: createUserState(), detail: createDetailState() }) as {
    user: UserState
    detail: DetailState
  }
  const getters = { ...userGetters(state.user), ...detailGetters(state.detail) }
  const mutations = { ...userMutations(state.user), ...detailMutations(state.detail) }
  type Mutations = typeof mutations

  function commit<K extends keyof Mutations>(name: K, ...arg: Parameters<Mutations[K]>): void {
    ;(mutations[name] as (...a: Parameters<Mutations[K]>) => void)(...arg)
  }

  const actions = {
    /** Ends the session on the device: the token and the account it belongs to. */
    clearToken: () => {
      commit('clToken')
      storage.remove(TOKEN_KEY)
      commit('upAccount', '')
      storage.remove(ACCOUNT_KEY)
    },
    clearUserInfo: () => {
      commit('clUserInfo')
      storage.remove(USER_INFO_KEY)
    },
    upTokenAction: (token: string) => {
      commit('upToken', token)
      storage.set(TOKEN_KEY, token)
    },
    /** The account name of a new login, kept with the token. */
    upAccountAction: (account: string) => {
      commit('upAccount', account)
      storage.set(ACCOUNT_KEY, account)
    },
    upDetail: (item: CargoDetail) => {
      commit('updateDetail', item)
      storage.set(TRANDETAIL_KEY, JSON.stringify(item))
    },
  }
  type Actions = typeof actions

  function dispatch<K extends keyof Actions>(name: K, ...arg: Parameters<Actions[K]>): void {
    ;(actions[name] as (...a: Parameters<Actions[K]>) => void)(...arg)
  }

  return { state, getters, commit, dispatch }
}

export type Store = ReturnType<typeof createStore>

/** The one store of the app, created at launch. */
export let store: Store = createStore()

/** Creates the store anew from the device store (launch, and tests). */
export function resetStore(): Store {
  store = createStore()
  return store
}
