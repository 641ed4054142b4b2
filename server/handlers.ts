// The stand-in server's table of operations: every operation of the catalogue, answered by
// its domain's handler, or refused while its screens are not built.
import { paths, type ModuleName } from '../src/api/paths'
import { NOT_BUILT, type HandlerTable, type ModuleImpl } from './domain'
import { coreCrm, coreIndex, coreMsg, coreUser } from './domains/core'
import { tasksIndex, tasksRecycle } from './domains/tasks-ops'

function moduleOf<M extends ModuleName>(name: M, ...parts: Partial<ModuleImpl<M>>[]): ModuleImpl<M> {
  const table = Object.fromEntries(Object.keys(paths[name]).map((op) => [op, NOT_BUILT]))
  return Object.assign(table, ...parts) as ModuleImpl<M>
}

export const handlers: HandlerTable = {
  car: moduleOf('car'),
  ck: moduleOf('ck'),
  crm: moduleOf('crm', coreCrm),
  electricity: moduleOf('electricity'),
  index: moduleOf('index', coreIndex, tasksIndex),
  msg: moduleOf('msg', coreMsg),
  recycle: moduleOf('recycle', tasksRecycle),
  user: moduleOf('user', coreUser),
}

/** Operations that answer without a login. */
export const PUBLIC_OPS = new Set(['user.login'])
