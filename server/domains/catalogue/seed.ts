// The goods categories and specifications of the pickers, with quoted prices in yuan per
// kilogram (per piece for appliances) as a Hangzhou recycling station pays them.
import type { Db } from '../../db'
import { addCategory } from './data'

const CATALOGUE: [macroId: number, name: string, specs: [string, number][]][] = [
  [
    101,
    '废纸',
    [
      ['黄纸板', 1.2],
      ['书本纸', 1.05],
      ['报纸', 1.3],
      ['花纸', 0.8],
    ],
  ],
  [
    102,
    '废塑料',
    [
      ['PET饮料瓶', 2.5],
      ['塑料筐', 1.8],
      ['杂塑料', 0.6],
    ],
  ],
  [
    103,
    '废金属',
    [
      ['废铁', 2.3],
      ['废铜', 52],
      ['废铝', 12.5],
      ['不锈钢', 6.8],
    ],
  ],
  [
    104,
    '旧家电',
    [
      ['洗衣机', 1.5],
      ['空调', 3.2],
      ['冰箱', 1.4],
      ['电视机', 1.1],
    ],
  ],
  [
    105,
    '旧衣物',
    [
      ['衣物', 0.4],
      ['鞋包', 0.3],
    ],
  ],
  [106, '废玻璃', [['玻璃瓶', 0.2]]],
]

export function seedCatalogue(db: Db): void {
  CATALOGUE.forEach(([macroId, name, specs], i) => addCategory(db, macroId, name, i + 1, specs))
}
