export * from './types'
export * from './hooks'
export {
  navigateTo,
  redirectTo,
  switchTab,
  navigateBack,
  closePagesBelow,
  installShell,
  stopPullDownRefresh,
  settled,
  stack,
  topEntry,
  queryRecord,
} from './navigation'
export { browserHistory, memoryHistory } from './history'
export { default as AppShell } from './AppShell.vue'
export { pageScroller, scrollPageBy } from './scroll'
export { firstScreenPicture, picturesWanted, releasePictures } from './first-pictures'
