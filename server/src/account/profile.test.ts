/*
 * Checks what updateUser and setAvatar accept, store and refuse. One app and one login serve the
 * whole run, so a saved nickname or avatar stays for the tests after it; refusals are therefore
 * compared with a snapshot taken just before. Avatar tests write files straight into the uploads
 * directory, because an address is accepted only when its path has the right form and storage
 * holds the file.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { uploadsRoot } from '../storage/index.ts'
import { smsLogin } from './testing.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp()
  token = (await smsLogin(t, '13800138000')).token
})
afterAll(async () => { await t.close() })

/** any patch, fields of the wrong type and ones that cannot be changed included */
const update = (patch: unknown) => t.accountUnchecked('updateUser', patch, token)

describe('updateUser', () => {
  // Length is counted in code points after trimming: nineteen characters and a house emoji make
  // 20, though the string's length is 21. The family's joiners must pass the invisible-character
  // check that refuses a zero-width space below.
  it.each([
    ['trims the nickname', '  小禾  ', '小禾'],
    ['takes twenty characters', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['counts an emoji as one character', `${'好'.repeat(19)}🏠`, `${'好'.repeat(19)}🏠`],
    ['keeps the joiners of an emoji family', '小禾👨\u200D👩\u200D👧', '小禾👨\u200D👩\u200D👧'],
  ])('%s', async (_case, nickname, saved) => {
    const answer = await update({ nickname })
    expect(answer).toMatchObject({ code: 0, msg: '更新成功', userInfo: { nickname: saved } })
    // Read back in a second call, so the name is shown to be stored and not just echoed.
    expect((await t.account('getUserInfo', {}, token)).userInfo.nickname).toBe(saved)
  })

  // The last two cases pass the schema: both fields are optional and unknown keys are dropped, so
  // the handler ends up with an empty patch and refuses that itself.
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['a blank nickname', { nickname: '   ' }, '昵称不能为空'],
    ['21 characters', { nickname: '好'.repeat(21) }, '昵称最多20个字'],
    ['a control character', { nickname: 'a\u0007b' }, '昵称不能包含控制字符'],
    ['a direction override', { nickname: '小禾\u202Egnp.exe' }, '昵称不能包含不可见字符'],
    ['a zero-width space', { nickname: '小\u200B禾' }, '昵称不能包含不可见字符'],
    ['a number', { nickname: 123 }, '昵称须为文字'],
    ['nothing to change', {}, '没有要修改的资料'],
    ['only fields that cannot be changed', { mobile: '13900139000', balance: 99999 }, '没有要修改的资料'],
  ])('refuses %s and keeps the user as it was', async (_case, patch, msg) => {
    const before = (await t.account('getUserInfo', {}, token)).userInfo
    expect(await update(patch)).toEqual({ code: 400, msg })
    expect((await t.account('getUserInfo', {}, token)).userInfo).toEqual(before)
  })

  it('never changes the number or the balance', async () => {
    // With one valid field beside them, the unknown keys are dropped silently and the call
    // succeeds.
    const answer = await update({ nickname: '新名字', mobile: '13900139000', balance: 99999 })
    expect(answer.userInfo).toMatchObject({ nickname: '新名字', mobile: '13800138000', balance: 0 })
  })

  it('needs a login', async () => {
    expect(await t.account('updateUser', { nickname: '小禾' })).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('avatars', () => {
  const hash = 'a'.repeat(64)
  /** puts a file into our storage, as an upload would */
  const store = (key: string) => {
    const file = join(uploadsRoot(t.settings), key)
    // Recursive also means no error when the directory exists, which the second file under aa/
    // relies on.
    mkdirSync(dirname(file), { recursive: true })
    // The content is no real image; the avatar check asks for the path's form and the file's
    // presence.
    writeFileSync(file, 'picture')
  }
  beforeAll(() => {
    // Nothing is stored under cc/, which a refused case below depends on.
    for (const key of [`aa/${hash}.png`, `aa/${hash}.jpg`, `bb/${'b'.repeat(64)}.png`]) store(key)
  })

  it.each([
    ['a path of our storage', `/files/aa/${hash}.png`],
    ['our storage under our address', `http://localhost:80/files/aa/${hash}.jpg`],
  ])('takes %s', async (_case, url) => {
    // The address is saved as sent, path or full address; the storage key derived from it serves
    // just for the lookup.
    expect(await t.account('setAvatar', { url }, token)).toMatchObject({ code: 0, userInfo: { avatar: url } })
    expect(await update({ avatar: url })).toMatchObject({ code: 0, userInfo: { avatar: url } })
  })

  // The cases stop at different checks. Other hosts and schemes fail the comparison with our own
  // address, the query fails after parsing, paths outside /files/ fail the path pattern, and the
  // cc/ path is well formed but has no file.
  it.each([
    ['plain http elsewhere', 'http://evil.example/a.png'],
    ['an https address elsewhere', 'https://cdn.example.com/avatars/1.webp'],
    ['a path of our storage that holds no file', `/files/cc/${'c'.repeat(64)}.png`],
    ['our storage path with a query', `http://localhost:80/files/aa/${hash}.jpg?x=1`],
    ['a script address', 'javascript:alert(1)'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
    ['a path out of storage', '/files/../heyu.sqlite'],
    ['a path not in storage', '/api/account/logout'],
    ['a protocol-relative address', '//evil.example/a.png'],
    ['credentials in the address', 'https://user:pw@cdn.example.com/a.png'],
    ['white space', '/files/aa/b c.png'],
    ['an empty text', ''],
  ])('refuses %s', async (_case, url) => {
    const refused = { code: 400, msg: '头像地址无效，请重新上传头像' }
    expect(await t.account('setAvatar', { url }, token)).toEqual(refused)
    expect(await update({ avatar: url })).toEqual(refused)
  })

  it('takes the platform client\'s form of setAvatar', async () => {
    const avatar = `/files/bb/${'b'.repeat(64)}.png`
    // The handler takes url first and falls back to avatar, so this form goes through the same
    // check.
    expect(await t.accountUnchecked('setAvatar', { avatar, deleteOldFile: false }, token)).toMatchObject({ code: 0, userInfo: { avatar } })
  })

  it('refuses setAvatar without a picture', async () => {
    // Both names are optional in the schema, so the handler catches their absence, with a message
    // of its own.
    expect(await t.accountUnchecked('setAvatar', {}, token)).toEqual({ code: 400, msg: '请先上传头像' })
  })
})
