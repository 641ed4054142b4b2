/*
 * Drives kept files through a harness in which a test decides when an upload progresses, is
 * stored, is lost or is refused. Uploads are listed in the order they began and a resend adds
 * another entry, so the length of that list tells whether a file was sent once, again or not at
 * all. `reload()` hands back a fresh set of kept files over the same store, as a restarted app
 * would find them. Outcomes travel through promises, so the tests let those settle before they
 * look at states and records.
 */
import { describe, expect, it, vi } from 'vitest'
import { hasKept, keptLabel, KeptMissing, RESEND_PAUSE_MS, UPLOADS_AT_ONCE } from './kept-media'
import { keptHarness, settle } from './kept-media.fake'

const photo = () => new Blob([new Uint8Array(1000)], { type: 'image/jpeg' })
const OWNER = 'order:G1:pay'

describe('a kept file', () => {
  it('is on the device before its upload starts, and stored with its path after', async () => {
    const h = keptHarness()
    const f = await h.media.keep(OWNER, 'image', photo())
    // `keep` waits for the store, then `start` reaches the upload without a pause because the blob
    // is still in memory.
    expect(h.uploads).toHaveLength(1)
    // The record says 'waiting' although the upload runs: it was written before the start and is
    // next updated when the upload ends.
    expect(h.store.records.get(f.id)).toMatchObject({ state: 'waiting', owner: OWNER, account: 'collector' })
    expect(h.store.files.get(f.id)?.size).toBe(1000)

    h.uploads[0].progress(370, 1000)
    expect(keptLabel(f)).toBe('37%')
    h.uploads[0].store('/2026/a.jpg')
    await settle()
    expect(f).toMatchObject({ state: 'stored', path: '/2026/a.jpg' })
    expect(h.store.records.get(f.id)).toMatchObject({ state: 'stored', path: '/2026/a.jpg' })
  })

  // A total of 0 shows 0% rather than dividing by zero; 999 of 1000 is 99.9, floored to 99%.
  it.each([
    ['waiting', 0, 0, '待上传'],
    ['uploading', 0, 0, '0%'],
    ['uploading', 999, 1000, '99%'],
    ['failed', 10, 1000, '上传失败 点击重试'],
    ['stored', 1000, 1000, ''],
  ] as const)('shows %s (%d of %d) as "%s"', (state, sent, total, label) => {
    expect(keptLabel({ state, sent, total })).toBe(label)
  })

  it('comes back failed after a reload, and is sent again then unless the network is down', async () => {
    const h = keptHarness()
    const f = await h.media.keep(OWNER, 'image', photo())
    h.uploads[0].lose()
    await settle()
    expect(h.store.records.get(f.id)?.state).toBe('failed')

    h.state.offline = true
    const offline = h.reload()
    const [back] = await offline.restore(OWNER)
    expect(back).toMatchObject({ id: f.id, state: 'failed', url: expect.stringMatching(/^blob:/) })
    expect(h.uploads).toHaveLength(1)

    h.state.offline = false
    const online = h.reload()
    // Failures are counted in memory only, so a reloaded instance has no pause to wait out and
    // sends at once.
    const [again] = await online.restore(OWNER)
    expect(again.state).toBe('uploading')
    expect(h.uploads).toHaveLength(2)
    // The fresh instance holds no blob in memory: these bytes were read back from the store.
    expect(await h.uploads[1].file.arrayBuffer()).toHaveProperty('byteLength', 1000)
  })

  it('is sent once when the network returns and a tap races it', async () => {
    const h = keptHarness()
    const f = await h.media.keep(OWNER, 'image', photo())
    h.uploads[0].lose()
    await settle()
    // The network's return first waits for the store's list, so both taps run before it. The first
    // tap marks the file as running; the second tap and the resend then find it so and send
    // nothing.
    h.backOnline()
    h.media.retry(f.id)
    h.media.retry(f.id)
    await settle()
    expect(h.uploads).toHaveLength(2)
    h.uploads[1].store('/p.jpg')
    await settle()
    h.backOnline()
    h.media.retry(f.id)
    await settle()
    expect(h.uploads).toHaveLength(2)
  })

  it('failing again and again, is sent again by itself only after a pause that doubles; a tap sends it at once', async () => {
    vi.useFakeTimers()
    try {
      const h = keptHarness()
      const f = await h.media.keep(OWNER, 'image', photo())
      // Each failure is followed at once by another request's answer: the network is back.
      const failThenBack = async (i: number) => {
        h.uploads[i].lose()
        // Lets the failure be recorded before the network returns; a file still running would be
        // passed over.
        await vi.advanceTimersByTimeAsync(0)
        h.backOnline()
        // The second return finds the resend timer already set and adds none.
        h.backOnline()
      }
      await failThenBack(0)
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS.first - 1)
      expect(h.uploads).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(h.uploads).toHaveLength(2)
      await failThenBack(1)
      // Two failures in a row: 1000 * 2 ** 1 = 2000 ms, so nothing is sent at 1999.
      await vi.advanceTimersByTimeAsync(2 * RESEND_PAUSE_MS.first - 1)
      expect(h.uploads).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(h.uploads).toHaveLength(3)
      await failThenBack(2)
      // The third failure set a pause of 4000 ms; the tap clears that timer and uploads from the
      // blob in memory.
      h.media.retry(f.id)
      expect(h.uploads).toHaveLength(4)
      // The pause it was waiting out sends nothing more.
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS.max)
      expect(h.uploads).toHaveLength(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('goes up a few at a time: the others wait their turn (no time-out runs while they wait)', async () => {
    const h = keptHarness()
    const files = []
    for (let i = 0; i < 8; i++) files.push(await h.media.keep(OWNER, 'image', photo()))
    await settle()
    expect(h.uploads).toHaveLength(UPLOADS_AT_ONCE)
    expect(files.map((f) => keptLabel(f)).slice(UPLOADS_AT_ONCE)).toEqual(
      Array(8 - UPLOADS_AT_ONCE).fill('待上传'),
    )
    // The finished upload hands its turn to the fourth file, which makes four uploads begun.
    h.uploads[0].store('/a.jpg')
    await settle()
    expect(h.uploads).toHaveLength(UPLOADS_AT_ONCE + 1)
    // A file removed while it waits gives its turn on.
    await h.media.remove(files[UPLOADS_AT_ONCE + 1].id)
    // The freed turn goes first to the removed file, still in the queue; it finds itself aborted
    // and passes the turn on, so the sixth file makes the fifth upload.
    h.uploads[1].lose()
    await settle()
    expect(h.uploads).toHaveLength(UPLOADS_AT_ONCE + 2)
    // Each stored file may start another upload, so the length is read anew on every pass; 40 only
    // bounds the loop.
    for (let i = 2; i < 40 && i < h.uploads.length; i++) {
      h.uploads[i].store(`/${i}.jpg`)
      await settle()
    }
    // Of eight files one was lost and one removed, which leaves six stored; the removed one never
    // reached an upload, hence seven.
    expect(files.filter((f) => f.state === 'stored')).toHaveLength(6)
    expect(h.uploads).toHaveLength(7)
  })

  it('refused by the server, waits for a tap rather than the network', async () => {
    const h = keptHarness()
    const f = await h.media.keep(OWNER, 'video', photo())
    h.uploads[0].refuse()
    await settle()
    // A refused file is not sendable, so the network's return passes it over; `retry` clears the
    // refusal first.
    h.backOnline()
    await settle()
    expect(h.uploads).toHaveLength(1)
    h.media.retry(f.id)
    await settle()
    expect(h.uploads).toHaveLength(2)
  })

  it('removed while uploading, stops its upload and leaves the device', async () => {
    const h = keptHarness()
    const f = await h.media.keep(OWNER, 'image', photo())
    await h.media.remove(f.id)
    expect(h.uploads[0].signal.aborted).toBe(true)
    expect(h.store.records.size).toBe(0)
    // An upload that answers after the removal must not write the record back: `start` sees the
    // abort and returns before its update.
    h.uploads[0].store('/late.jpg')
    await settle()
    expect(h.store.records.size).toBe(0)
  })
})

describe('accounts and owners', () => {
  it("never shows one account's files to another", async () => {
    const h = keptHarness()
    const f = await h.media.keep(OWNER, 'image', photo())
    h.state.account = 'zhangwei'
    expect(await h.reload().restore(OWNER)).toEqual([])
    // This instance still has the file in memory; the account is compared on every look-up, so
    // changing it is enough to hide the file.
    expect(h.media.fileOf(f.id)).toBeUndefined()
    await expect(h.media.resolveKept(`kept:${f.id}`)).rejects.toBeInstanceOf(KeptMissing)
    h.state.account = 'collector'
    expect((await h.reload().restore(OWNER)).map((x) => x.id)).toEqual([f.id])
  })

  it("releases the owner's stored files only, and no other owner's", async () => {
    const h = keptHarness()
    const a = await h.media.keep(OWNER, 'image', photo())
    const other = await h.media.keep('order:G1:voice', 'voice', photo(), 7)
    h.uploads[0].store('/a.jpg')
    h.uploads[1].store('/v.webm')
    await settle()
    // Taken while the save was on its way: not named by what was saved.
    const late = await h.media.keep(OWNER, 'image', photo())
    // Only files in state 'stored' are released, so the late one, still uploading, stays along
    // with the other owner's.
    await h.media.releaseOwner(OWNER)
    expect([...h.store.records.keys()].sort()).toEqual([other.id, late.id].sort())
    expect(h.media.fileOf(a.id)).toBeUndefined()
    expect(h.store.records.get(other.id)).toMatchObject({ seconds: 7, kind: 'voice' })
  })
})

describe('resolveKept', () => {
  it('waits for every kept file and answers the text with the stored paths in place', async () => {
    const h = keptHarness()
    const a = await h.media.keep(OWNER, 'image', photo())
    const b = await h.media.keep(OWNER, 'image', photo())
    const text = `/old.jpg,kept:${a.id},kept:${b.id}`
    expect(hasKept(text)).toBe(true)
    expect(hasKept('/old.jpg,/b.jpg')).toBe(false)
    let answer = ''
    // Not awaited, since it stays pending until both files are stored; `answer` remains empty
    // meanwhile.
    void h.media.resolveKept(text).then((t) => (answer = t))
    // The second file is stored first, yet the answer keeps the order of the text.
    h.uploads[1].store('/b.jpg')
    vi.useFakeTimers()
    try {
      // A failed upload does not reject the waiting text; the wait lasts until a later upload
      // succeeds or the file is removed.
      h.uploads[0].lose()
      await vi.advanceTimersByTimeAsync(0)
      expect(answer).toBe('')
      h.backOnline()
      await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS.first)
    } finally {
      vi.useRealTimers()
    }
    h.uploads[2].store('/a.jpg')
    await settle()
    expect(answer).toBe('/old.jpg,/a.jpg,/b.jpg')
    await expect(h.media.resolveKept('/x.jpg')).resolves.toBe('/x.jpg')
  })

  it('after a reload sends a file no screen has restored, and rejects one not on the device', async () => {
    const h = keptHarness()
    const a = await h.media.keep(OWNER, 'image', photo())
    h.uploads[0].lose()
    await settle()
    const again = h.reload()
    // With nothing in memory, the file is brought in from its record and sent directly, without a
    // `restore`.
    const answer = again.resolveKept(`kept:${a.id}`)
    await settle()
    expect(h.uploads).toHaveLength(2)
    h.uploads[1].store('/a.jpg')
    await expect(answer).resolves.toBe('/a.jpg')
    await expect(again.resolveKept('kept:nothing')).rejects.toBeInstanceOf(KeptMissing)
  })
})
