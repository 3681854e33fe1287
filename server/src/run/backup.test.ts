/*
 * Runs backupData and restoreData against real test apps, each with its own data folder. The first
 * test backs up an app that is being written to, restores into an empty folder and starts a second
 * app there to read the data back through the API. The second covers a folder already in use: old
 * data is moved aside, and a wrong source or target is refused. Apps and temporary folders are
 * collected in two shared lists that are emptied after each test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { backupData, restoreData } from './backup.ts'

/**
 * The tests expect heyu.sqlite in the backup, and backupData writes it only when no DATABASE_URL
 * is set.
 */
const onSqlite = !process.env.TEST_DATABASE_URL
let open: TestApp[] = []
let folders: string[] = []
// Apps close before their folders are deleted, so no open database loses its file. The lists are
// then reset, or the next test would close the same apps again.
afterEach(async () => {
  for (const t of open.reverse()) await t.close()
  for (const f of folders) rmSync(f, { recursive: true, force: true })
  open = []
  folders = []
})
const folder = (name: string) => { const f = mkdtempSync(join(tmpdir(), `heyu-${name}-`)); folders.push(f); return f }

async function upload(t: TestApp, token: string) {
  const bytes = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#884422' } }).png().toBuffer()
  const boundary = '----heyu-backup'
  // The multipart body is joined as buffers because PNG bytes would not survive a conversion to
  // text. The \r\n sequences and the final -- after the boundary are required by the format.
  const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await t.app.inject({ method: 'POST', url: '/api/storage/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
  // Only the path is kept, so the same picture can later be requested from the restored app.
  return new URL(res.json().url).pathname
}

describe.runIf(onSqlite)('backup and restore on one machine', () => {
  it('copies the database while it is written to and the files, and a restore brings both back', async () => {
    const t = await createTestApp()
    open.push(t)
    const { token } = await smsLogin(t, '13800138000')
    const picture = await upload(t, token)
    // writes go on while the copy is taken
    let writing = true
    // Started without await, so its addCart calls interleave with the backup below; n counts the
    // calls that finished.
    const writer = (async () => {
      let n = 0
      while (writing) { await t.call('addCart', { goods_id: 'goods-ls-w301', num: 1 }, token); n++ }
      return n
    })()
    const target = join(folder('backup'), 'today')
    const report = await backupData(t.settings, target)
    writing = false
    // Clearing the flag stops the loop only after the call in progress, so the count is final once
    // the writer has resolved.
    const written = await writer
    expect(report.database).toBe(join(target, 'heyu.sqlite'))
    expect(report.files).toBeGreaterThan(1)

    const restoredDir = folder('restored')
    await restoreData(target, restoredDir)
    const restored = await createTestApp({}, { dataDir: restoredDir })
    open.push(restored)
    // the same user, logged in with the same token, and a cart as it was at some moment of the copy
    const cart = await restored.call('getCartList', {}, token)
    expect(cart.code).toBe(0)
    // The copy may predate the first addCart, hence 0 for a missing line. Each call adds one, so
    // the number of calls is the upper limit.
    const num = cart.data.find((l) => l.goods_id === 'goods-ls-w301')?.num ?? 0
    expect(num).toBeLessThanOrEqual(written)
    const served = await restored.app.inject(picture)
    expect(served.statusCode).toBe(200)
  })

  it('moves what was in the data folder aside instead of deleting it, and refuses a folder that holds a backup', async () => {
    const t = await createTestApp({ SEED_DEMO: false })
    open.push(t)
    const target = join(folder('backup'), 'one')
    await backupData(t.settings, target)
    await expect(backupData(t.settings, target)).rejects.toThrow(/already holds a backup/)

    const dataDir = folder('data')
    // Starting and closing an app fills the folder with a database and uploads for the restore to
    // move aside, with no server left on it.
    const old = await createTestApp({ SEED_DEMO: false }, { dataDir })
    await old.close()
    // The fixed time makes the suffix predictable; month 0 is January.
    const { movedAside } = await restoreData(target, dataDir, Date.UTC(2026, 0, 2, 3, 4, 5))
    // Other entries are allowed because a leftover -wal file is moved aside and listed too.
    expect(movedAside.map((p) => p.slice(dataDir.length + 1)).sort()).toEqual(expect.arrayContaining([
      'heyu.sqlite.before-restore-2026-01-02T03-04-05-000Z',
      'uploads.before-restore-2026-01-02T03-04-05-000Z',
    ]))
    expect(readdirSync(dataDir)).toContain('heyu.sqlite')
    // SQLite would take a -wal file left beside the restored database for that database's own
    // journal.
    expect(existsSync(join(dataDir, 'heyu.sqlite-wal'))).toBe(false)
    await expect(restoreData(folder('empty'), dataDir)).rejects.toThrow(/holds no backup/)
  })
})
