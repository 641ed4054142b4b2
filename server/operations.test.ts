/*
 * Checks the two tables that the server gathers from its domains. The real `DOMAINS` must yield
 * known operations, while small made-up domains must make the gathering throw with a message that
 * names the culprits. Handlers are only stored in the tables, so none of them runs here.
 */
import { describe, expect, it } from 'vitest'
import type { Domain, DomainOps } from './domain'
import { DOMAINS } from './domains'
import { operationTable, pageTable } from './operations'

const answering = (name: string, ops: DomainOps): Domain => ({ name, ops })

describe('operation table', () => {
  it('gathers every domain’s operations with the body schema of their declaration', () => {
    const table = operationTable(DOMAINS)
    expect(table.get('index.getOrders')).toMatchObject({ domain: 'tasks', name: 'index.getOrders' })
    // `toMatchObject` compares arrays whole, so `groupCode` has to be the only required field.
    expect(table.get('index.getOrders')?.body).toMatchObject({ required: ['groupCode'] })
    expect(table.get('car.getCarGoods')).toMatchObject({ domain: 'cargo' })
  })

  it('stops at an operation answered by two domains, naming both', () => {
    // `user.signOut` has to be a declared operation, as that check comes before the one for
    // duplicates.
    const twice = [
      answering('first', { user: { signOut: () => null } }),
      answering('second', { user: { signOut: () => null } }),
    ]
    expect(() => operationTable(twice)).toThrow(
      'operation user.signOut is answered by two domains: first and second',
    )
  })

  it('stops at a handler for an operation that is not declared', () => {
    const stray = { name: 'stray', ops: { user: { logout: () => null } } } as unknown as Domain
    expect(() => operationTable([stray])).toThrow(
      'domain stray answers user.logout, which is not a declared operation',
    )
  })
})

describe('page table', () => {
  it('stops at a page answered by two domains, naming both', () => {
    // Both domains share one function: the clash is decided by path, not by handler.
    const page = () => ({ status: 200, html: '' })
    const twice: Domain[] = [
      { name: 'first', pages: { '/p': page } },
      { name: 'second', pages: { '/p': page } },
    ]
    expect(() => pageTable(twice)).toThrow('page /p is answered by two domains: first and second')
  })
})
