// The one list of the stand-in server's domains. Each brings its tables, its seed and the
// operations it answers; their tables are created and their seeds run in this order.
import type { Domain } from '../domain'
import { accountsDomain } from './accounts'
import { appinfoDomain } from './appinfo'
import { cargoDomain } from './cargo'
import { catalogueDomain } from './catalogue'
import { customersDomain } from './customers'
import { electricityDomain } from './electricity'
import { figuresDomain } from './figures'
import { messagesDomain } from './messages'
import { tasksDomain } from './tasks'

export const DOMAINS: readonly Domain[] = [
  accountsDomain,
  messagesDomain,
  appinfoDomain,
  catalogueDomain,
  tasksDomain,
  cargoDomain,
  electricityDomain,
  customersDomain,
  figuresDomain,
]
