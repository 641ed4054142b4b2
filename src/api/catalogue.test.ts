/*
 * Checks the assembled catalogue against the path table with a mock in place of the request
 * client, then pins chosen paths and the total as literals.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from './catalogue'
import { installSender } from './op'
import { paths } from './paths'

describe('catalogue', () => {
  it('has every operation of each module, sending its data to its path', async () => {
    const send = vi.fn().mockResolvedValue({ code: 200, message: '', data: null })
    installSender(send)
    for (const [module, ops] of Object.entries(paths)) {
      const mod = api[module as keyof typeof api] as Record<string, (d?: object) => Promise<unknown>>
      expect(Object.keys(mod).sort()).toEqual(Object.keys(ops).sort())
      for (const [op, path] of Object.entries(ops)) {
        // Forgets the previous operation's call but keeps the resolved answer, so the assertion
        // below can match this operation's call alone.
        send.mockClear()
        await mod[op]({ probe: op })
        expect(send).toHaveBeenCalledWith(path, 'post', { probe: op })
      }
    }
  })

  it.each([
    ['index', 'getInfo', '/home/homeInfo'],
    ['index', 'bluetoothQueryList', '/currency/bluetooth/queryList'],
    ['recycle', 'confimOrderAdd', '/home/addGoods '],
    ['recycle', 'getOrderDetail', '/home/queryOderInfo'],
    ['crm', 'signout', '/customer/registrationCommit'],
    ['ck', 'confirmCk', '/home/outWarehouseQRCode'],
    ['user', 'getMineInfo', '/user/basicInformation'],
  ])('%s.%s is %j', (module, op, path) => {
    expect((paths as Record<string, Record<string, string>>)[module][op]).toBe(path)
  })

  // The first test takes its names from `paths`, so an operation gone from both table and module
  // passes there; this fixed total catches it and changes with every addition or removal.
  it('counts 59 operations', () => {
    expect(Object.values(paths).reduce((n, ops) => n + Object.keys(ops).length, 0)).toBe(59)
  })
})
