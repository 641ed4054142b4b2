import { describe, expect, it } from 'vitest'
import { QUERY, TASK_FILTERS } from '../../src/common/task'
import { pictures } from './set'

/** The text a picture of the set shows. */
function textOf(file: string): string | undefined {
  const pic = pictures().find((p) => p.file.endsWith(`/${file}`))
  return pic?.kind === 'png' ? /<text[^>]*>([^<]*)<\/text>/.exec(pic.svg)?.[1] : undefined
}

const stageName = (status: number) => TASK_FILTERS.find((f) => f.status === status)?.text

describe('stamps of the task cards', () => {
  // The card of a task awaiting acceptance carries Orders-received.png, the card of one
  // awaiting confirmation confirmed.png: each stamp names the stage the task is in.
  it.each([
    ['Orders-received.png', QUERY.DISPATCHED],
    ['confirmed.png', QUERY.ACCEPTED],
  ])('%s reads as the task list filter of its stage', (file, status) => {
    expect(stageName(status)).toBeTruthy()
    expect(textOf(file)).toBe(stageName(status))
  })
})
