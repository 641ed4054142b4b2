import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { keptHarness, settle } from '../../common/kept-media.fake'
import type { Photo } from '../../common/crm'

const m = vi.hoisted(() => ({
  platform: 'android',
  granted: true,
  confirm: false,
  room: true,
  picked: null as Blob | null,
  pick: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
  request: vi.fn(),
}))
vi.mock('../../platform/system', () => ({ getSystemInfoSync: () => ({ platform: m.platform }) }))
vi.mock('../../platform/permissions', () => ({
  requestPermission: (kind: string) => (m.request(kind), Promise.resolve(m.granted)),
  openAppSettings: () => false,
}))
vi.mock('../../platform/media-pick', () => ({ pickImage: m.pick }))
vi.mock('../../platform/ui', () => ({
  showModal: (o: unknown) => (m.modal(o), Promise.resolve({ confirm: m.confirm })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('../../common/util', () => ({ Toast: m.toast }))
vi.mock('../../common/kept-media', async (actual) => ({
  ...(await actual<typeof import('../../common/kept-media')>()),
  roomToKeep: () => Promise.resolve(m.room),
}))

const { takePhoto, useKeptPhotos, settledPaths, visitPhotosOwner } = await import('./take-photo')

beforeEach(() => {
  vi.clearAllMocks()
  Object.assign(m, { platform: 'android', granted: true, confirm: false, room: true })
  m.pick.mockResolvedValue(new Blob(['x']))
})

describe('taking a photo', () => {
  it.each([
    ['album', '再生资源需要打开您的相册权限!'],
    ['camera', '再生资源需要打开您的摄像权限!'],
  ] as const)('asks for the permission of the %s and names it when refused', async (source, text) => {
    m.granted = false
    expect(await takePhoto(source)).toBeNull()
    expect(m.request).toHaveBeenCalledWith(source)
    expect(m.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: text }))
    expect(m.pick).not.toHaveBeenCalled()
  })

  it('opens no camera when the collector stops at the storage warning', async () => {
    m.room = false
    expect(await takePhoto('camera')).toBeNull()
    expect(m.pick).not.toHaveBeenCalled()
  })

  it('takes no second photo while one is being taken, and asks nothing off Android', async () => {
    m.platform = 'ios'
    let answer: (b: Blob) => void = () => {}
    m.pick.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = takePhoto('album')
    expect(await takePhoto('album')).toBeNull()
    const blob = new Blob(['y'])
    answer(blob)
    expect(await first).toBe(blob)
    expect(m.request).not.toHaveBeenCalled()
    expect(m.pick).toHaveBeenCalledTimes(1)
  })
})

const OWNER = 'customer:new:photos'

function setup(h = keptHarness(), initial: Photo[] = [], max = 2) {
  const photos = ref<Photo[]>(initial)
  const toast = vi.fn()
  const take = vi.fn(() => Promise.resolve<Blob | null>(new Blob([new Uint8Array(500)])))
  const list = useKeptPhotos(photos, () => OWNER, max, { media: h.media, take, toast })
  return { h, photos, list, toast, take }
}

describe('photos kept until stored', () => {
  it('lists a photo as kept at once, and by its stored path once the server has it', async () => {
    const { h, photos, list, toast } = setup()
    await list.add('camera')
    const kept = photos.value[0].path
    expect(kept).toMatch(/^kept:/)
    expect(photos.value[0].picture).toMatch(/^blob:local-/)
    expect(h.store.records.get(kept.slice(5))?.owner).toBe(OWNER)
    expect(toast).not.toHaveBeenCalled()

    h.uploads[0].store('/2026/shop.jpg')
    await settle()
    expect(photos.value).toEqual([
      { picture: expect.stringMatching(/\/2026\/shop\.jpg$/), path: '/2026/shop.jpg' },
    ])
    expect(toast).toHaveBeenCalledExactlyOnceWith('上传成功!')
    // A save sent with the kept name reads as the stored list now.
    expect(settledPaths(`/old.jpg,${kept}`)).toBe('/old.jpg,/2026/shop.jpg')
  })

  it('keeps a failed photo through a reload and sends it once when the network returns', async () => {
    const first = setup()
    await first.list.add('album')
    first.h.uploads[0].lose()
    await settle()
    expect(first.toast).toHaveBeenCalledWith('上传失败')
    const listed = [...first.photos.value]

    // The reload: the draft gave the list back, the device the file.
    first.h.state.offline = true
    const h = { ...first.h, media: first.h.reload() }
    const again = setup(h, listed)
    await again.list.restore()
    await settle()
    expect(again.photos.value.map((p) => p.path)).toEqual(listed.map((p) => p.path))
    expect(h.media.fileOf(listed[0].path.slice(5))?.state).toBe('failed')
    expect(h.uploads).toHaveLength(1)

    h.state.offline = false
    h.backOnline()
    h.backOnline()
    await settle()
    expect(h.uploads).toHaveLength(2)
    h.uploads[1].store('/2026/yard.jpg')
    await settle()
    expect(again.photos.value.map((p) => p.path)).toEqual(['/2026/yard.jpg'])
  })

  it('brings back what the device holds: drops kept photos it lacks, adds those the list lost while there is room', async () => {
    const h = keptHarness()
    const taken = setup(h, [], 3)
    for (let i = 0; i < 3; i++) await taken.list.add('camera')
    const b = taken.photos.value[1].path
    h.uploads[0].store('/2026/a.jpg')
    await settle()

    const reloaded = { ...h, media: h.reload() }
    const { photos, list } = setup(
      reloaded,
      [
        { picture: '', path: 'kept:gone' },
        { picture: '', path: '/2025/x.jpg' },
      ],
      3,
    )
    await list.restore()
    expect(photos.value.map((p) => p.path)).toEqual(['/2025/x.jpg', '/2026/a.jpg', b])
  })

  it('removes a photo with its copy on the device, kept or stored', async () => {
    const { h, photos, list } = setup()
    await list.add('camera')
    await list.add('camera')
    h.uploads[0].store('/2026/a.jpg')
    await settle()
    expect(h.store.records.size).toBe(2)
    list.remove(1)
    list.remove(0)
    await settle()
    expect(photos.value).toEqual([])
    expect(h.store.records.size).toBe(0)
    expect(h.uploads[1].signal.aborted).toBe(true)
  })

  it('takes nothing beyond the most photos, nor when no picture came', async () => {
    const { h, photos, list, take } = setup(keptHarness(), [], 1)
    take.mockResolvedValueOnce(null)
    await list.add('camera')
    expect(photos.value).toEqual([])
    await list.add('camera')
    await list.add('camera')
    expect(photos.value).toHaveLength(1)
    expect(take).toHaveBeenCalledTimes(2)
    expect(h.store.records.size).toBe(1)
  })
})

describe('the owner of a visit’s photos', () => {
  it.each([
    [{ id: 7, orgName: '文一回收站' }, 'visit:7:2026-03-02:photos'],
    [{ orgName: '文一回收站' }, 'visit:文一回收站:2026-03-02:photos'],
  ])('is the customer and the day: %o', (entry, owner) => {
    expect(visitPhotosOwner(entry, '2026-03-02')).toBe(owner)
  })
})
