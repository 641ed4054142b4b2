// Login state: token, the account logged in, user record, weighing flag and the approved
// printer name fragments.
// Each field is restored from the device store when the store is created; a missing key reads
// as the empty text, which every consumer treats as absent.
import type { HomeInfo } from '../api/index'
import { storage } from '../platform/storage'

export const TOKEN_KEY = 'TOKEN'
export const USER_INFO_KEY = 'USER_INFO'
export const ISWEIGHT_KEY = 'ISWEIGHT'
export const BULETOOTHLIST_KEY = 'BULETOOTHLIST'
/** The account name typed at the last login: what the device keeps per account is keyed by it. */
export const ACCOUNT_KEY = 'ACCOUNT'

export interface UserState {
  token: string
  /** The account name of the login, the empty text when logged out or not known. */
  account: string
  userInfo: HomeInfo | ''
  isweight: boolean | ''
  buleToothList: string[] | ''
}

export function createUserState(): UserState {
  const token = storage.get<string>(TOKEN_KEY)
  const account = storage.get<string>(ACCOUNT_KEY)
  return {
    token: typeof token === 'string' ? token : '',
    account: typeof account === 'string' ? account : '',
    userInfo: storage.get<HomeInfo>(USER_INFO_KEY),
    isweight: storage.get<boolean>(ISWEIGHT_KEY),
    buleToothList: storage.get<string[]>(BULETOOTHLIST_KEY),
  }
}

export function userGetters(state: UserState) {
  return {
    userInfo: () => state.userInfo,
    account: () => state.account,
    /**
     * The in-memory token; only when it is empty, the stored text parsed as JSON. A plain
     * token text is not JSON, so after a logout this yields the empty text.
     */
    getToken: (): string => {
      if (state.token !== '') return state.token
      const stored = storage.get<string>(TOKEN_KEY)
      try {
        return JSON.parse(typeof stored === 'string' ? stored : '') as string
      } catch {
        return state.token
      }
    },
    isweight: () => state.isweight,
    buleToothList: () => state.buleToothList,
  }
}

export function userMutations(state: UserState) {
  return {
    clToken: () => {
      state.token = ''
    },
    clUserInfo: () => {
      state.userInfo = ''
    },
    upToken: (token: string) => {
      state.token = token
    },
    upAccount: (account: string) => {
      state.account = account
    },
    getUserInfo: (info: HomeInfo) => {
      state.userInfo = info
      storage.set(USER_INFO_KEY, info)
    },
    getisweight: (flag: boolean) => {
      state.isweight = flag
      storage.set(ISWEIGHT_KEY, flag)
    },
    getbuleToothList: (list: string[]) => {
      state.buleToothList = list
      storage.set(BULETOOTHLIST_KEY, list)
    },
  }
}
