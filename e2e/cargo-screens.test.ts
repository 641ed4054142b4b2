// The cargo screens as the collector uses them: an exception reported from the vehicle list
// (the chosen reason sent, the card marked at once), the item's detail with its log and the
// totals of its source order, and the returned goods filtered by status.
import Database from 'better-sqlite3'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { CargoItem } from '../src/api/car'
import { paths } from '../src/api/paths'
import { appForFile, login, newPhone, pick, shot, tap, top, waitForToast, type Phone } from './helpers'

/**
 * One phone, logged in as the collector, is shared by the tests, which therefore depend on their
 * order and on where each leaves the screen. The first leaves the vehicle list open, the second
 * starts from that list and returns home, and the last two start from home and go back to it or
 * end on their list. What the screens show is compared with the requests they send, with a row
 * written straight into the database, or with the API's own answer.
 */
const app = appForFile()
let phone: Phone

beforeAll(async () => {
  phone = await newPhone()
  await login(phone.page, app, 'collector')
})

describe('the cargo screens', () => {
  it('reports an exception with the chosen reason and marks the card at once', async () => {
    const { page } = phone
    const reasons: string[] = []
    // Listening starts before the dialog is first confirmed, so a request sent by either refused
    // confirmation would show up as an extra entry in reasons.
    page.on('request', (r) => {
      if (r.url().endsWith(paths.index.faultReport))
        reasons.push((r.postDataJSON() as { reason: string }).reason)
    })
    await tap(page.getByRole('button', { name: /车载货物/ }))
    const card = top(page).locator('[data-test="cargo-card"]').filter({ hasText: '运输中' }).first()
    await card.waitFor({ state: 'visible' })
    // The code is kept as text because card is a live locator for the first item in transit. Once
    // this item is marked, the same locator resolves to another card.
    const code = ((await card.locator('.no').textContent()) ?? '').replace('NO:', '')
    await tap(card.getByRole('button', { name: '异常', exact: true }))
    const dialog = page.getByRole('dialog', { name: '确认异常' })
    // Confirming is refused twice, with a different message each time: first with no reason
    // chosen, then with "其他" chosen but its text left empty.
    await tap(dialog.getByRole('button', { name: '确定' }))
    await waitForToast(page, '请选择异常原因！')
    await dialog.getByText('其他').tap()
    await tap(dialog.getByRole('button', { name: '确定' }))
    await waitForToast(page, '请填写其他原因！')
    // The text is typed under "其他" before another reason is chosen, so the request must carry
    // "货物丢失" and not the leftover "包装破损".
    await dialog.getByPlaceholder('其他').fill('包装破损')
    await dialog.getByText('货物丢失').tap()
    await shot(page, 'cargo-exception')
    await tap(dialog.getByRole('button', { name: '确定' }))
    await dialog.waitFor({ state: 'hidden' })
    expect(reasons).toEqual(['货物丢失'])
    // Closed, the dialog leaves the document: the page holds no dialog while none is open.
    await expect.poll(() => page.locator('[role="dialog"][aria-label="确认异常"]').count()).toBe(0)
    const marked = top(page).locator('[data-test="cargo-card"]', { hasText: code })
    await expect(marked.locator('.status').textContent()).resolves.toBe('异常')
    // A marked card no longer offers the report button. The exact name keeps buttons out whose
    // longer names merely contain the word.
    await expect(marked.getByRole('button', { name: '异常', exact: true }).count()).resolves.toBe(0)

    // Opened again, the dialog shows the reason and the text as they were; "取消" forgets them.
    const next = top(page).locator('[data-test="cargo-card"]').filter({ hasText: '运输中' }).first()
    // This is a different item from the one just reported, so what the dialog still shows belongs
    // to the dialog and not to a card.
    await tap(next.getByRole('button', { name: '异常', exact: true }))
    await expect(dialog.getByRole('radio', { name: '货物丢失' }).isChecked()).resolves.toBe(true)
    await dialog.getByText('其他').tap()
    await expect(dialog.getByPlaceholder('其他').inputValue()).resolves.toBe('包装破损')
    await tap(dialog.getByRole('button', { name: '取消' }))
    await dialog.waitFor({ state: 'hidden' })
    await tap(next.getByRole('button', { name: '异常', exact: true }))
    await expect(dialog.getByRole('radio', { checked: true }).count()).resolves.toBe(0)
    await tap(dialog.getByRole('button', { name: '取消' }))
    await dialog.waitFor({ state: 'hidden' })
    // Still a single entry: neither cancelled dialog sent a report.
    expect(reasons).toEqual(['货物丢失'])
  })

  it('shows the detail: the item, its log dots and its source order’s totals', async () => {
    const { page } = phone
    const card = top(page).locator('[data-test="cargo-card"]').filter({ hasText: '运输中' }).first()
    await tap(card.locator('.card-main'))
    const detail = top(page)
    // The source lines are awaited first because the reads below take the text once, without
    // polling for it.
    await detail.locator('[data-test="source-line"]').first().waitFor({ state: 'visible' })
    await expect(detail.locator('.card .status').first().textContent()).resolves.toBe('运输中')
    const dots = detail.locator('[data-test="log-dot"]')
    await expect(dots.count()).resolves.toBeGreaterThan(0)
    await expect(dots.last().getAttribute('class')).resolves.toContain('blue')
    // The number of lines shown becomes part of the pattern. With 2 lines,
    // "总数量：2个总重量：3.5kg总金额：10.00元" matches. The weight may lack decimals, but the amount needs
    // exactly two.
    const lines = await detail.locator('[data-test="source-line"]').count()
    await expect(detail.locator('[data-test="totals"]').textContent()).resolves.toMatch(
      new RegExp(`总数量：${lines}个总重量：\\d+(\\.\\d+)?kg总金额：\\d+\\.\\d{2}元`),
    )
    await shot(page, 'cargo-detail')
    // The first step back leaves the detail for the list, the second leaves the list for home,
    // where the next test looks for its button.
    await page.goBack()
    await page.goBack()
  })

  it('shows the length of a voice note recorded in the browser, whose player knows none', async () => {
    const { page } = phone
    // Recorded as the app records: MediaRecorder's WebM, which carries no length in its header.
    const stored = await page.evaluate(async (url) => {
      const audio = new AudioContext()
      await audio.resume()
      // An oscillator feeds the recorder through a stream destination, so no microphone or
      // permission is needed.
      const tone = audio.createOscillator()
      const out = audio.createMediaStreamDestination()
      tone.connect(out)
      tone.start()
      const recorder = new MediaRecorder(out.stream, { mimeType: 'audio/webm;codecs=opus' })
      const chunks: Blob[] = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      // The handler is set before stop() is called. The recorder delivers its last chunk before
      // the stop event, so chunks is complete once this promise resolves.
      const stopped = new Promise((r) => (recorder.onstop = r))
      // A chunk arrives about every 250 ms, roughly ten in all. They form a playable file only
      // when joined in order, as the Blob below does.
      recorder.start(250)
      // Slightly more than 2.5 seconds are recorded, which the detail is expected to show as
      // "0分3秒".
      await new Promise((r) => setTimeout(r, 2500))
      recorder.stop()
      await stopped
      const form = new FormData()
      form.append('file', new Blob(chunks, { type: 'audio/webm' }), 'voice.webm')
      const token = JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string
      // No Content-Type is set, because the browser must add it itself with the boundary of the
      // multipart body.
      const res = await fetch(`${url}/file/upload`, {
        method: 'POST',
        headers: { access_token: token },
        body: form,
      })
      return ((await res.json()) as { data: string }).data
    }, app.url)
    await tap(page.getByRole('button', { name: /车载货物/ }))
    const card = top(page).locator('[data-test="cargo-card"]').filter({ hasText: '运输中' }).first()
    const code = ((await card.locator('.no').textContent()) ?? '').replace('NO:', '')
    const db = new Database(path.join(app.options.dataDir, 'app.db'))
    // The settlement is attached to the task whose group code is the item's source group code. An
    // existing row that conflicts is replaced. If no task matches, nothing is inserted and the
    // wait for the voice element below times out. The row has to be in place before the detail is
    // opened.
    db.prepare(
      `INSERT OR REPLACE INTO order_settlements (task_id, pay_pictures, recording, submitted_at)
       SELECT t.id, '', ?, '2026-12-23 10:00:00'
         FROM tasks t JOIN cargo_items i ON i.source_group_code = t.group_code WHERE i.goods_no = ?`,
    ).run(stored, code)
    db.close()
    await tap(card.locator('.card-main'))
    const voice = top(page).locator('.voice')
    await voice.waitFor({ state: 'visible' })
    // The element can be visible before its length is known, hence the polling.
    await expect.poll(() => voice.textContent(), { timeout: 5000 }).toMatch(/0分3秒/)
    await shot(page, 'cargo-detail-voice')
    await page.goBack()
    await page.goBack()
  })

  it('filters the returned goods by status, each card with its badge', async () => {
    const { page } = phone
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(paths.recycle.goodsReturn))
        asked.push((r.postDataJSON() as { status: number }).status)
    })
    await tap(page.getByRole('button', { name: /回企货物/ }))
    const cards = top(page).locator('[data-test="returned-card"]')
    await cards.first().waitFor({ state: 'visible' })
    await pick(page, top(page).getByRole('button', { name: '货物状态' }), '异常')
    await page.waitForFunction(
      () => document.querySelectorAll('[data-test="returned-card"] .badge').length > 0,
    )
    const badges = await top(page)
      .locator('[data-test="returned-card"] .badge')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))
    // Equal names collapse in the set, so one badge of another kind fails the check, and so does
    // an empty list.
    expect(new Set(badges)).toEqual(new Set(['abnormal.png']))
    // Opening the list sends a request of its own, so the last status is the one that belongs to
    // the choice: "异常" goes out as 2.
    expect(asked.at(-1)).toBe(2)
    await shot(page, 'cargo-returned')
    // The same filter is asked of the API directly, and the screen must show as many cards as the
    // answer has items.
    const res = await app.call(
      paths.recycle.goodsReturn,
      { pageNumber: 1, pageSize: 50, status: 2 },
      await token(),
    )
    expect(await cards.count()).toBe((res.data as { result: CargoItem[] }).result.length)
  })
})

/**
 * Reads the session token the app keeps as JSON in localStorage, so the API call runs as the
 * phone's user. A missing entry gives an empty string.
 */
async function token(): Promise<string> {
  return phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
}
