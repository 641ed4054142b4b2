// Every browser test fails on an uncaught error or an unhandled rejection in any of its
// pages, even when what it checks went right.
import { afterEach } from 'vitest'
import { takePageErrors } from './helpers'

afterEach(() => {
  const errors = takePageErrors()
  if (errors.length) throw new Error(`uncaught in the page:\n${errors.join('\n')}`)
})
