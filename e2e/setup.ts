// Every browser test fails on an uncaught error or an unhandled rejection in any of its
// pages, even when what it checks went right.
import { afterEach } from 'vitest'
import { takePageErrors } from './helpers'

afterEach(() => {
  const errors = takePageErrors()
  // The page's stack lines are written so that the runner does not take them for its own frames.
  const text = errors.map((e) => e.replace(/^\s*at /gm, '    from ')).join('\n')
  if (errors.length) throw new Error(`uncaught in the page:\n${text}`)
})
