// The request declarations of every operation, by module: the server validates each body with
// the schema that the client derives its request type from.
import car from '../src/api/car.schema'
import ck from '../src/api/ck.schema'
import crm from '../src/api/crm.schema'
import electricity from '../src/api/electricity.schema'
import index from '../src/api/index.schema'
import msg from '../src/api/msg.schema'
import recycle from '../src/api/recycle.schema'
import user from '../src/api/user.schema'

export const declarations = { car, ck, crm, electricity, index, msg, recycle, user }
export type Declarations = typeof declarations
