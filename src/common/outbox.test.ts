/*
 * Drives writes through an outbox into a fake server that can be offline, lose answers or refuse,
 * and compares the requests that arrived with what the caller was told and what still waits.
 * Outboxes share the device store, so creating a second one in a test stands for a restart of the
 * app: it loads the entries and kept answers the first one saved. The store is cleared and the
 * account set before each test, since an outbox reads its entries once, when it is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, Sender } from '../api/op'
import { paths } from '../api/paths'
import { TransportError } from '../platform/http'
import { network } from '../platform/network'
import { storage } from '../platform/storage'
import { store } from '../store'
import { answerField, createOutbox } from './outbox'

/** Files kept on the device: each is stored once `stored.resolve()` is called. */
const kept = vi.hoisted(() => {
  // Hoisted so that it exists when the mock factory below, itself moved above the imports, refers
  // to it. There is one promise for the whole run: once resolved it stays resolved, so a test that
  // needs files still uploading must run before the one that resolves it.
  let resolve: () => void = () => {}
  const done = new Promise<void>((r) => (resolve = r))
  return { done, resolve: () => resolve() }
})
// Only `resolveKept` is replaced. The outbox also takes `keptMedia` from this module, but just for
// entries given owner prefixes through `whenDone`; a test doing that has to add it here.
vi.mock('./kept-media', () => ({
  resolveKept: async (text: string) => {
    await kept.done
    return text.replace(/kept:/g, '/20261230/')
  },
}))

/** A server behind a link that loses answers on demand: it applies every request it gets. */
function fakeServer() {
  const got: { path: string; body: Record<string, unknown> }[] = []
  let loseNext = 0
  let offline = false
  const refuse = new Set<string>()
  const send: Sender = async (path, _m, data) => {
    // The order of these checks matters: an offline request fails before it is recorded, while a
    // refused or lost one is already in `got`. So `got` counts what reached the server, not what
    // the caller tried.
    if (offline) throw new TransportError('request:fail offline')
    const body = (data ?? {}) as Record<string, unknown>
    got.push({ path, body })
    // A plain object with a `code` is what the outbox takes for a refusal, which ends the entry; a
    // failure without one leaves the entry waiting.
    if (refuse.has(path)) throw { code: 400, message: '不行', data: null }
    if (loseNext > 0) {
      loseNext -= 1
      throw new TransportError('request:fail lost')
    }
    // `n` is the number of requests received so far, so an answer shows which request it came
    // from: `{ n: 2 }` belongs to the second.
    return { code: 200, message: '成功', data: { n: got.length } } as Envelope
  }
  return {
    send,
    got,
    lose: (n = 1) => (loseNext = n),
    // Affects this server only, not the shared `network` state, so going back online here starts
    // no sending by itself; tests call `flush` or send again.
    setOffline: (v: boolean) => (offline = v),
    refuse: (path: string) => refuse.add(path),
  }
}

const login = (account: string) => store.commit('upAccount', account)

beforeEach(() => {
  storage.remove('OUTBOX')
  storage.remove('OUTBOX_ANSWERS')
  login('collector')
})

const signIn = paths.crm.signIn
const add = paths.recycle.confimOrderAdd
const accept = paths.index.confirmOrder

describe('keys of writes', () => {
  // This operation has no subject rule, so its intention is the canonical text of the body. After
  // the lost answer the entry still waits, and `{ a: 2 }` fails to match it and gets an entry and
  // key of its own.
  it.each([
    ['the same body after a lost answer: the same key', { a: 1 }, { a: 1 }, true],
    ['another body: a new key', { a: 1 }, { a: 2 }, false],
    ['the same fields in another order: the same key', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
  ])('%s', async (_name, first, second, same) => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    server.lose()
    await expect(send(accept, 'post', { groupCode: 'G1', ...first })).rejects.toBeInstanceOf(TransportError)
    await send(accept, 'post', { groupCode: 'G1', ...second })
    const [k1, k2] = server.got.map((g) => g.body.requestKey)
    expect(typeof k1).toBe('string')
    expect(k1 === k2).toBe(same)
  })

  it('a success and a refusal each end the intention: the next send is a new one', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    await send(accept, 'post', { groupCode: 'G1' })
    await send(accept, 'post', { groupCode: 'G1' })
    server.refuse(accept)
    await expect(send(accept, 'post', { groupCode: 'G1' })).rejects.toMatchObject({ code: 400 })
    const keys = server.got.map((g) => g.body.requestKey)
    // The refused request was recorded before it was thrown, so its key counts as the third.
    expect(new Set(keys).size).toBe(3)
    expect(box.entries).toHaveLength(0)
  })

  it('a changed sign-in after a lost answer finishes the lost one and takes its answer', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    server.lose()
    await expect(send(signIn, 'post', { orgName: 'A', status: 0, note: 1 })).rejects.toThrow()
    const answer = await send(signIn, 'post', { orgName: 'A', status: 0, note: 2 })
    expect(answer.code).toBe(200)
    // Both bodies are about customer A on the same day, so the second call finds the first entry.
    // That one was already tried, so its body is left alone and note 1 goes out twice; note 2 is
    // not sent.
    expect(server.got.map((g) => g.body.note)).toEqual([1, 1])
    expect(server.got[0].body.requestKey).toBe(server.got[1].body.requestKey)
  })

  it('reads pass untouched, without a key', async () => {
    const server = fakeServer()
    const send = createOutbox().sender(server.send)
    await send(paths.index.getOrderList, 'post', { status: 1 })
    expect(server.got[0].body).toEqual({ status: 1 })
  })

  it('an explicit key is kept, and the intention survives a restart of the app', async () => {
    const server = fakeServer()
    server.setOffline(true)
    await expect(
      createOutbox().sender(server.send)(add, 'post', { orderCode: 'O1', requestKey: 'k1' }),
    ).rejects.toThrow()
    server.setOffline(false)
    const again = createOutbox()
    // The returned sender is not needed, but the call is: it hands the outbox the function that
    // `flush` sends with.
    again.sender(server.send)
    expect(again.waiting('k1')).toBe(true)
    await again.flush()
    expect(server.got.map((g) => g.body.requestKey)).toEqual(['k1'])
    expect(again.waiting('k1')).toBe(false)
  })
})

describe('the queue of saves made without signal', () => {
  it('sends in order once back, drops a refused one, and tells every answer', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    const told: string[] = []
    box.onAnswer((e, a) => told.push(`${e.op}:${a.code}`))
    server.setOffline(true)
    // The entry is stored before older ones are retried. Sending O2 therefore first tries O1
    // again, and its failure rejects the call while O2 stays queued without having been sent.
    for (const orderCode of ['O1', 'O2']) await expect(send(add, 'post', { orderCode })).rejects.toThrow()
    await expect(send(paths.index.submitOrder, 'post', { groupCode: 'G' })).rejects.toThrow()
    expect(box.entries.map((e) => e.op)).toEqual([
      'recycle.confimOrderAdd',
      'recycle.confimOrderAdd',
      'index.submitOrder',
    ])
    server.setOffline(false)
    server.refuse(paths.index.submitOrder)
    await box.flush()
    expect(server.got.map((g) => g.body.orderCode ?? g.body.groupCode)).toEqual(['O1', 'O2', 'G'])
    // Successes are told when the call settles, the refusal by the queue run, which then carries
    // on instead of stopping as it would for a transport failure.
    expect(told).toEqual([
      'recycle.confimOrderAdd:200',
      'recycle.confimOrderAdd:200',
      'index.submitOrder:400',
    ])
    expect(box.entries).toHaveLength(0)
  })

  it('a new save waits behind the older ones and never overtakes them', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    server.setOffline(true)
    await expect(send(add, 'post', { orderCode: 'O1' })).rejects.toThrow()
    server.setOffline(false)
    // No `flush` is needed: a queued write first sends the older queued entries of its account, so
    // this one call produces both requests.
    await send(paths.index.submitOrder, 'post', { groupCode: 'G' })
    expect(server.got.map((g) => g.path)).toEqual([add, paths.index.submitOrder])
  })

  it("belongs to its account: another account's entries are neither sent nor matched", async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    server.setOffline(true)
    await expect(send(add, 'post', { orderCode: 'O1' })).rejects.toThrow()
    server.setOffline(false)
    login('zhangwei')
    await box.flush()
    await send(add, 'post', { orderCode: 'O1' })
    // The flush found nothing of the new account's to send, and the identical body did not match
    // the other account's entry, so the one request is the new account's own.
    expect(server.got).toHaveLength(1)
    expect(box.entries.map((e) => e.account)).toEqual(['collector'])
  })

  it('a double tap joins the call already on its way', async () => {
    const server = fakeServer()
    const slow = vi.fn(server.send)
    const send = createOutbox().sender(slow)
    // Both calls start before either settles. The second finds the first's entry by its body and
    // gets the promise already in flight for that key.
    await Promise.all([send(accept, 'post', { groupCode: 'G' }), send(accept, 'post', { groupCode: 'G' })])
    expect(slow).toHaveBeenCalledTimes(1)
  })
})

describe('a lost try that the outbox finished by itself', () => {
  it.each([
    ['the same body', { orgName: 'A', status: 0 }],
    ['a changed body', { orgName: 'A', status: 0, note: 'x' }],
  ])('answers its key again with its answer, also after a restart: %s', async (_name, again) => {
    const server = fakeServer()
    const send = createOutbox().sender(server.send)
    server.lose()
    await expect(send(signIn, 'post', { orgName: 'A', status: 0, requestKey: 'k1' })).rejects.toThrow()
    // Loads the entry with its mark of a lost try, which is why the answer is kept when the flush
    // succeeds.
    const box = createOutbox()
    box.sender(server.send)
    await box.flush()
    expect(server.got).toHaveLength(2)
    const restarted = createOutbox().sender(server.send)
    const answer = await restarted(signIn, 'post', { ...again, requestKey: 'k1' })
    // Request 1 lost its answer and request 2 was the flush, so `n` is 2. With a key given, only
    // account, operation and key are compared, which is why the changed body gets the same answer.
    expect(answer.data).toEqual({ n: 2 })
    expect(server.got).toHaveLength(2)
    // Another key is another intention.
    await restarted(signIn, 'post', { orgName: 'B', status: 0, requestKey: 'k2' })
    expect(server.got).toHaveLength(3)
  })

  it('answers a later try without a key by what it is about, once', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    server.lose()
    await expect(send(signIn, 'post', { orgName: 'A', status: 0 })).rejects.toThrow()
    await box.flush()
    expect(server.got).toHaveLength(2)
    const answer = await send(signIn, 'post', { orgName: 'A', status: 0 })
    expect(answer.data).toEqual({ n: 2 })
    expect(server.got).toHaveLength(2)
    // Given once: the next try is a new one.
    await send(signIn, 'post', { orgName: 'A', status: 0 })
    expect(server.got).toHaveLength(3)
  })

  it('fills a field of its answer into the entries that wait for it', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    server.setOffline(true)
    await expect(send(signIn, 'post', { orgName: 'A', status: 0, requestKey: 's' })).rejects.toThrow()
    // The value is the text `answer-of:s:n`, naming field `n` of the answer to key `s`. It stays
    // on the device while the sign-in ahead of it keeps failing.
    const save = { orgName: 'A', id: answerField('s', 'n'), visitSummary: '' }
    await expect(send(paths.crm.registrationSave, 'post', save)).rejects.toThrow()
    server.setOffline(false)
    await box.flush()
    // The sign-in is the first request to arrive, so its `n` is 1, and that is written into the
    // waiting save before the queue moves on to it.
    expect(server.got.map((g) => [g.path, g.body.id])).toEqual([
      [signIn, undefined],
      [paths.crm.registrationSave, 1],
    ])
  })
})

describe('saves naming files kept on the device', () => {
  it('without signal, fail at once and wait in order; sent with the stored paths once back', async () => {
    const server = fakeServer()
    const box = createOutbox()
    const send = box.sender(server.send)
    network.lost()
    server.setOffline(true)
    // Neither call may hang on its files: the screen is told "not sent" and goes on.
    const quick = <T>(p: Promise<T>) =>
      Promise.race([p, new Promise((_r, reject) => setTimeout(() => reject(new Error('hangs')), 200))])
    for (const orderCode of ['O1', 'O2'])
      await expect(
        quick(send(add, 'post', { orderCode, pictures: `kept:${orderCode}` })),
      ).rejects.toBeInstanceOf(TransportError)
    await expect(
      quick(send(paths.index.submitOrder, 'post', { groupCode: 'G', payPictures: 'kept:P' })),
    ).rejects.toBeInstanceOf(TransportError)
    expect(box.entries).toHaveLength(3)
    expect(server.got).toHaveLength(0)

    server.setOffline(false)
    // The outbox looks at this state before it waits for files, so it must be back online before
    // the flush; otherwise the entries would fail at once again.
    network.reached()
    kept.resolve()
    await box.flush()
    // Any text field holding `kept:` is resolved just before its entry is sent, so `pictures` and
    // `payPictures` are treated alike: `kept:O1` leaves as `/20261230/O1`.
    expect(server.got.map((g) => g.body.pictures ?? g.body.payPictures)).toEqual([
      '/20261230/O1',
      '/20261230/O2',
      '/20261230/P',
    ])
    expect(box.entries).toHaveLength(0)
  })
})
