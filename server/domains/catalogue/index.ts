// The goods catalogue: the categories and specifications that the goods pickers offer, with
// their quoted prices. Order processing, electrical waste and cargo corrections read it
// through `data.ts`.
import type { Domain } from '../../domain'
import { refuse } from '../../errors'
import { hasAccounts } from '../accounts/data'
import { CATALOGUE_TABLES, categories, hasCategories, specsOf } from './data'
import { seedCatalogue } from './seed'

export const catalogueDomain: Domain = {
  name: 'catalogue',
  tables: CATALOGUE_TABLES,
  // A database made before the catalogue existed gets it; a new one gets it from its seed.
  upgrade(db) {
    if (hasAccounts(db) && !hasCategories(db)) seedCatalogue(db)
  },
  seed: seedCatalogue,
  ops: {
    index: {
      getTransferGoodsSelect: (_req, ctx) =>
        categories(ctx.db).map((c) => ({ name: c.name, macroId: c.macro_id })),
    },
    electricity: {
      getSpecif(req, ctx) {
        const macroId = Number(req.goodsId)
        if (!Number.isInteger(macroId)) refuse('品类不存在')
        return specsOf(ctx.db, macroId)
      },
    },
  },
}
