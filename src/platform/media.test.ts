/*
 * Checks two rules of the media code on plain numbers: how an image is scaled to fit a long edge,
 * and when a video counts as too large.
 */
import { describe, expect, it } from 'vitest'
import { budgetSize, videoTooLarge } from './media'

describe('image budget', () => {
  // In the panorama case the scale is 0.2, so height 2 becomes 0.4, rounds to 0 and is lifted to
  // 1.
  it.each([
    ['a 4000 x 3000 camera photo', 4000, 3000, 1600, { width: 1600, height: 1200 }],
    ['an upright 3000 x 4000 photo', 3000, 4000, 1600, { width: 1200, height: 1600 }],
    ['a photo exactly at the edge', 1600, 900, 1600, { width: 1600, height: 900 }],
    ['a small screenshot, never enlarged', 720, 1280, 1600, { width: 720, height: 1280 }],
    ['a thin panorama keeps at least one pixel', 8000, 2, 1600, { width: 1600, height: 1 }],
  ])('%s', (_name, w, h, edge, size) => {
    expect(budgetSize(w, h, edge)).toEqual(size)
  })
})

describe('video size limit', () => {
  const MB = 1024 * 1024
  it('passes a video at the limit and names both sizes for one above it', () => {
    expect(videoTooLarge(20 * MB, 20 * MB)).toBeNull()
    expect(videoTooLarge(35 * MB, 20 * MB)).toBe('视频过大（35MB），最大20MB，请重新拍摄或选择较短的视频')
  })
})
