/*
 * Drives the account operations (SMS codes, sign-in, password, phone binding, profile) through one
 * shop kept in a temporary database file. The tests send operations to the shop, read the codes
 * from its SMS outbox, and check results through replies or through a second, read-only connection
 * to the same file. Time is the variable `clock`, which the shop reads through a callback, so
 * waits and expiries are stepped rather than slept. Rows and clock carry over from test to test,
 * so most tests take an unused phone number, and those on seeded accounts must leave them usable
 * for later ones.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, NEWCOMER_PHONE, SECOND_PHONE } from '../seed.ts'
import { smsOutboxOf } from '../sms.ts'
import type { RequestOf } from '../../src/api/contract.ts'
import { EXPIRED, PASSWORD, refusal, buildShop, type TestShop } from './helpers.ts'

const START = Date.parse('2026-03-01T08:00:00Z')
const MINUTE = 60 * 1000

let shop: TestShop
let dir: string
let db: Database.Database
let clock = START
/** Numbers never seen by the shop, one per use. */
let fresh = 0
/**
 * Pads nothing: the counter is added to 1000 to keep the number at 11 digits, so the first is
 * 17700001000 and the next 17700001001. The length holds for 9000 numbers.
 */
const newPhone = () => `1770000${String(1000 + fresh++)}`

beforeAll(async () => {
  // A real file is needed, since an in-memory database could not be opened by the second
  // connection below.
  dir = mkdtempSync(join(tmpdir(), 'shop-account-'))
  // `now` is a closure over `clock`, so a later `clock +=` is seen by the shop at its next
  // reading. Passing the value itself would freeze the time.
  shop = await buildShop({ db: join(dir, 'shop.db'), now: () => clock, consolePassword: 'console-pass-1' })
  // Opened after the shop is built, because a read-only connection cannot create the file. It sees
  // only what the shop has committed.
  db = new Database(join(dir, 'shop.db'), { readonly: true })
})
afterAll(async () => {
  // Both users of the file are closed before the directory goes, as some platforms refuse to
  // delete an open file.
  db.close()
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})
// every test starts past the resend wait and the guessing locks of the one before
beforeEach(() => {
  // The clock only moves forward. It also moves before the first test, which therefore runs at
  // 09:00 UTC.
  clock += 60 * MINUTE
})

const outbox = () => smsOutboxOf(shop.app.server)

/** Requests a code for `phone` and hands back the code the outbox got. */
async function codeFor(phone: string, type?: 'reset'): Promise<string> {
  // `type` is left out of the request for a sign-in code rather than sent as undefined. Each call
  // starts the one-minute wait of that phone, so a test asking twice for the same number must step
  // the clock in between.
  const r = await shop.op('sendMsg', type ? { phone, type } : { phone })
  // The second argument is the text shown on failure, so an unexpected refusal appears in the test
  // report with its own message.
  expect(r.body, r.body.msg).toMatchObject({ status: 200 })
  return outbox().lastTo(phone)!.code
}

/**
 * `invite` is spread last so that its `spread` and `fund_pool_id` replace the empty defaults.
 */
const signInWithCode = (phone: string, captcha: string, invite: Record<string, unknown> = {}) =>
  shop.op('login', { phone, captcha, spread: '', fund_pool_id: '', ...invite })

/**
 * Reads the stored row directly, for columns such as the password hash. The cast is not checked at
 * run time, so it must follow the SELECT list; undefined means there is no account.
 */
const userRow = (phone: string) =>
  db.prepare('SELECT uid, spread_uid, fund_pool_id, password_hash FROM users WHERE phone = ?').get(phone) as
    | { uid: number; spread_uid: number; fund_pool_id: number; password_hash: string }
    | undefined

describe('SMS codes', () => {
  it('sends a 6-digit code to the outbox, keeps only a hash of it, and one per phone per minute', async () => {
    const phone = newPhone()
    const code = await codeFor(phone)
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(outbox().lastTo(phone)!.text).toContain(code)
    // Whole rows are turned into text, so the plain code would be found in whichever column it had
    // been written to.
    const stored = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone)
    expect(JSON.stringify(stored)).not.toContain(code)

    // At 59 seconds one second is left, which the message names; at exactly 60 seconds the next
    // code is sent.
    clock += 59 * 1000
    expect(refusal(await shop.op('sendMsg', { phone }))).toBe('验证码发送过于频繁，请1秒后再试')
    clock += 1000
    expect(await codeFor(phone)).toMatch(/^[0-9]{6}$/)
  })

  // The malformed number has ten digits, one too few. The unregistered one lies outside the
  // 1770000 range of `newPhone`, so no other test here can have made an account of it.
  it.each<[string, RequestOf<'sendMsg'>, string]>([
    ['an empty number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '1380013800' }, '手机号格式错误'],
    ['a reset for a number without an account', { phone: '17799990000', type: 'reset' }, '该手机号未注册'],
  ])('refuses %s', async (_name, body, message) => {
    expect(refusal(await shop.op('sendMsg', body))).toBe(message)
  })

  it('shows what was sent on the console outbox page, to a signed-in operator only', async () => {
    const phone = newPhone()
    const code = await codeFor(phone)
    // With `redirect: 'manual'` the 303 itself is returned. Following it would show the status of
    // the page it leads to and hide the refusal.
    const page = await fetch((await shop.listen()) + '/console/sms', { redirect: 'manual' })
    expect(page.status).toBe(303)

    const signInPage = await fetch((await shop.listen()) + '/console')
    // The form's hidden token and the cookie come from the same reply and are posted together, as
    // a browser would do.
    const token = /name="_token" value="([0-9a-f]+)"/.exec(await signInPage.text())![1]!
    // Only the `name=value` part is kept, because attributes after the first semicolon do not
    // belong in a Cookie request header.
    const cookie = signInPage.headers.get('set-cookie')!.split(';')[0]!
    const signedIn = await fetch((await shop.listen()) + '/console/signin', {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ _token: token, password: 'console-pass-1' }),
    })
    // The sign-in reply sets a cookie of its own, and it is this one, not the earlier one, that
    // opens the outbox page.
    const session = signedIn.headers.get('set-cookie')!.split(';')[0]!
    const html = await (await fetch((await shop.listen()) + '/console/sms', { headers: { cookie: session } })).text()
    expect(html).toContain(`data-phone="${phone}"`)
    expect(html).toContain(`data-code="${code}"`)
  })
})

describe('code sign-in', () => {
  it('makes a new account of a new number, with its inviter and red packet, and marks the packet shared', async () => {
    const phone = newPhone()
    // Picks a packet of the inviter that is still at 0, so that finding 1 after the sign-in proves
    // a change.
    const packet = db.prepare('SELECT id FROM fund_pool_packets WHERE uid = 10001 AND is_lachine = 0 ORDER BY id LIMIT 1').get() as { id: number }
    const r = await signInWithCode(phone, await codeFor(phone), { spread: '10001', fund_pool_id: String(packet.id) })
    expect(r.body).toMatchObject({ status: 200, msg: '登录成功' })
    expect(userRow(phone)).toMatchObject({ spread_uid: 10001, fund_pool_id: packet.id })
    expect(db.prepare('SELECT is_lachine FROM fund_pool_packets WHERE id = ?').get(packet.id)).toEqual({ is_lachine: 1 })

    // The token from the sign-in is used at once, which shows that the new account has a working
    // session. Its public id is `tsy` followed by the uid.
    const me = await shop.op('userInfo', {}, r.body.data.token)
    expect(me.body.data).toMatchObject({ phone, spread_uid: 10001, id: `tsy${userRow(phone)!.uid}`, now_money: '0.00', is_vip: 0 })
  })

  it('signs an existing account in without touching its inviter; an unknown inviter is not recorded', async () => {
    // The row is taken before the sign-in and compared in full afterwards, so a change to the
    // inviter, the packet or the password hash would fail the test.
    const before = userRow(SECOND_PHONE)!
    const r = await signInWithCode(SECOND_PHONE, await codeFor(SECOND_PHONE), { spread: 10003 })
    expect(r.body.status).toBe(200)
    expect(userRow(SECOND_PHONE)).toEqual(before)

    const phone = newPhone()
    // An inviter that does not exist does not stop the sign-in; the new account just gets 0 in
    // both columns.
    expect((await signInWithCode(phone, await codeFor(phone), { spread: 99999 })).body.status).toBe(200)
    expect(userRow(phone)).toMatchObject({ spread_uid: 0, fund_pool_id: 0 })
  })

  it('takes a code once, and not after five minutes', async () => {
    const phone = newPhone()
    const code = await codeFor(phone)
    expect((await signInWithCode(phone, code)).body.status).toBe(200)
    expect(refusal(await signInWithCode(phone, code))).toBe('验证码已失效，请重新获取')

    // Steps past the resend wait, which runs from the first code even though that code has been
    // used.
    clock += MINUTE
    const late = await codeFor(phone)
    // The limit itself counts as expired: a code checked exactly 300,000 ms after it was sent is
    // refused.
    clock += 5 * MINUTE
    expect(refusal(await signInWithCode(phone, late))).toBe('验证码已过期，请重新获取')
  })

  it('ends a code after five wrong tries, even for the right one after them', async () => {
    const phone = newPhone()
    const code = await codeFor(phone)
    // Chosen by comparison, since a random code could happen to be the fixed wrong one.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(refusal(await signInWithCode(phone, wrong)))
    // The fifth failure already carries the closing message, so four tries get the plain answer.
    // After that the right code is refused too, and no account has been made.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(refusal(await signInWithCode(phone, code))).toBe('验证码错误次数过多，请重新获取')
    expect(userRow(phone)).toBeUndefined()
  })

  it('locks a number after ten failed checks, whatever codes they named', async () => {
    const phone = newPhone()
    // Two rounds of five wrong tries make the ten failures. Each round needs its own code, because
    // five failures end one, and the minute after it lets the next be sent.
    for (let round = 0; round < 2; round++) {
      const code = await codeFor(phone)
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) await signInWithCode(phone, wrong)
      clock += MINUTE
    }
    // A code can still be requested while the number is locked; it is the check that is refused,
    // even with the right code. One minute has passed since the tenth failure, and the wait named
    // is still 10 to 19 minutes.
    const code = await codeFor(phone)
    expect(refusal(await signInWithCode(phone, code))).toMatch(/^验证码错误次数过多，请1[0-9]分钟后再试$/)
    // Sixteen minutes outlast the lock but also the five-minute life of the last code, so another
    // one is requested.
    clock += 16 * MINUTE
    const again = await codeFor(phone)
    expect((await signInWithCode(phone, again)).body.status).toBe(200)
  })

  // The bodies are functions so that `newPhone` runs inside the test and not while the table is
  // built. A captcha of one space counts as empty.
  it.each([
    ['no code was requested', () => ({ phone: newPhone(), captcha: '123456' }), '请先获取验证码'],
    ['the code is empty', () => ({ phone: newPhone(), captcha: ' ' }), '请输入验证码'],
    ['the number is empty', () => ({ phone: '', captcha: '123456' }), '请输入手机号'],
  ])('refuses when %s', async (_name, body, message) => {
    expect(refusal(await shop.op('login', { ...body(), spread: '', fund_pool_id: '' }))).toBe(message)
  })
})

describe('password reset', () => {
  it('sets a new password with a reset code and ends every session of the account', async () => {
    const phone = newPhone()
    const first = await signInWithCode(phone, await codeFor(phone))
    const token = first.body.data.token
    clock += MINUTE
    // a sign-in code is not a reset code
    const plain = await codeFor(phone)
    // The refusal is the one for a number with no code at all, so codes are looked up by purpose
    // as well as by phone.
    expect(refusal(await shop.op('forgotPwd', { account: phone, captcha: plain, password: 'Fresh-pass1' }))).toBe('请先获取验证码')
    clock += MINUTE
    const code = await codeFor(phone, 'reset')
    const r = await shop.op('forgotPwd', { account: phone, captcha: code, password: 'Fresh-pass1' })
    expect(r.body).toMatchObject({ status: 200, msg: '密码重置成功' })
    // The session opened before the reset is ended by it, though its token was valid until then.
    expect((await shop.op('userInfo', {}, token)).body).toEqual(EXPIRED)
    expect(await shop.signIn(phone, 'Fresh-pass1')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps the code when the new password is refused', async () => {
    const code = await codeFor(NEWCOMER_PHONE, 'reset')
    // Three characters fall below the minimum of six. The same code then works on the next call,
    // so this refusal must not use it up. The second call sets `PASSWORD` again, which the profile
    // tests need to sign in as this account.
    expect(refusal(await shop.op('forgotPwd', { account: NEWCOMER_PHONE, captcha: code, password: '123' }))).toBe('密码长度应为6到64位')
    const r = await shop.op('forgotPwd', { account: NEWCOMER_PHONE, captcha: code, password: PASSWORD })
    expect(r.body.status).toBe(200)
  })
})

describe('password change', () => {
  it('needs the old password and the same repetition, letter case included', async () => {
    const token = await shop.signIn(SECOND_PHONE)
    const change = (body: RequestOf<'editpwd'>) => shop.op('editpwd', body, token)
    expect(refusal(await change({ old_password: 'wrong-one', password: 'Next-pass1', password2: 'Next-pass1' }))).toBe('原密码错误')
    // The repetition differs only in its first letter, N against n, so a comparison ignoring case
    // would let it pass.
    expect(refusal(await change({ old_password: PASSWORD, password: 'Next-pass1', password2: 'next-pass1' }))).toBe('两次密码不一致')
    expect(refusal(await shop.opUnchecked('editpwd', { old_password: PASSWORD, password: 'Next-pass1' }, token))).toBe('缺少参数：password2')
  })

  it('tells an account made by a code, which has no password, to set one through the reset', async () => {
    const phone = newPhone()
    const token = (await signInWithCode(phone, await codeFor(phone))).body.data.token
    // The old password is an arbitrary guess. The account has none to compare with, so the answer
    // points to the reset instead of calling the guess wrong.
    const change = () => shop.op('editpwd', { old_password: 'any-guess1', password: 'Next-pass1', password2: 'Next-pass1' }, token)
    expect(refusal(await change())).toBe('该账号还未设置密码，请通过“忘记密码”设置')
    // no password signs it in, not even an empty one
    expect(refusal(await shop.op('loginPwd', { account: phone, password: 'any-guess1' }))).toBe('账号或密码错误')
    clock += MINUTE
    await shop.op('forgotPwd', { account: phone, captcha: await codeFor(phone, 'reset'), password: 'First-pass1' })
    const again = await shop.signIn(phone, 'First-pass1')
    // The same guess now gets the ordinary answer, because the account has a password since the
    // reset.
    expect(refusal(await shop.op('editpwd', { old_password: 'any-guess1', password: 'Next-pass1', password2: 'Next-pass1' }, again))).toBe('原密码错误')
  })

  it('changes it, ends the other sessions and keeps this one', async () => {
    const phone = newPhone()
    await signInWithCode(phone, await codeFor(phone))
    clock += MINUTE
    await shop.op('forgotPwd', { account: phone, captcha: await codeFor(phone, 'reset'), password: 'First-pass1' })
    // Two sign-ins give two separate sessions of one account. The change is made with `here`, so
    // that one must survive and `elsewhere` must end.
    const here = await shop.signIn(phone, 'First-pass1')
    const elsewhere = await shop.signIn(phone, 'First-pass1')
    const r = await shop.op('editpwd', { old_password: 'First-pass1', password: 'Second-pass2', password2: 'Second-pass2' }, here)
    expect(r.body).toMatchObject({ status: 200, msg: '密码修改成功' })
    expect((await shop.op('userInfo', {}, here)).body.status).toBe(200)
    expect((await shop.op('userInfo', {}, elsewhere)).body).toEqual(EXPIRED)
    expect(refusal(await shop.op('loginPwd', { account: phone, password: 'First-pass1' }))).toBe('账号或密码错误')
    expect(await shop.signIn(phone, 'Second-pass2')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('phone binding', () => {
  it("binds a new number with its code, and refuses another account's number", async () => {
    const phone = newPhone()
    const token = (await signInWithCode(phone, await codeFor(phone))).body.data.token
    // No code was sent to this number, yet the refusal is about its owner: the check for another
    // account comes before the check of the code.
    expect(refusal(await shop.op('bindPhone', { phone: DEMO_PHONE, captcha: '123456' }, token))).toBe('该手机号已被其他账号绑定')

    const next = newPhone()
    // the code must be the one sent to the number being bound
    expect(refusal(await shop.op('bindPhone', { phone: next, captcha: '123456' }, token))).toBe('请先获取验证码')
    // The code is requested while the arguments are evaluated, so it reaches the outbox before the
    // binding is sent. The session stays valid and shows the new number.
    const r = await shop.op('bindPhone', { phone: next, captcha: await codeFor(next) }, token)
    expect(r.body).toMatchObject({ status: 200, msg: '绑定成功' })
    expect((await shop.op('userInfo', {}, token)).body.data.phone).toBe(next)
  })
})

describe('profile', () => {
  it('saves only the avatar, the name and the organisation code of the record it is sent', async () => {
    const token = await shop.signIn(NEWCOMER_PHONE, PASSWORD)
    // Taken before the save as the base of the comparison: the expected result is this record with
    // only the permitted fields replaced, so a stray change to any other field fails.
    const record = (await shop.op('userInfo', {}, token)).body.data
    // the whole record goes back, with what it may not change changed
    const sent = {
      ...record,
      avatar: '/uploads/2026/abc123.jpg',
      real_name: '新名字',
      company_unique: 'ORG-7',
      now_money: '999999.00',
      is_vip: 1,
      is_team_leader: 1,
      is_company_leader: 1,
      is_city_agent: 1,
      phone: '13111111111',
      spread_uid: 1,
    }
    const r = await shop.op('setUserInfo', sent, token)
    expect(r.body).toMatchObject({ status: 200, msg: '保存成功' })
    const after = (await shop.op('userInfo', {}, token)).body.data
    // the name edited as "昵称" is the shown one everywhere: the membership and role cards read `nickname`, the chat `name`
    expect(after).toEqual({ ...record, avatar: '/uploads/2026/abc123.jpg', real_name: '新名字', name: '新名字', nickname: '新名字', company_unique: 'ORG-7' })
  })

  it('keeps the shown name when the name is saved blank, and the default picture the record came with', async () => {
    const token = await shop.signIn(SECOND_PHONE, PASSWORD)
    const record = (await shop.op('userInfo', {}, token)).body.data
    // The two spaces are stored as they are in `real_name`, while `nickname` and `name` keep their
    // earlier value. The avatar is sent back unchanged and must be accepted although it was not
    // uploaded by the user.
    const r = await shop.op('setUserInfo', { ...record, real_name: '  ' }, token)
    expect(r.body.status, r.body.msg).toBe(200)
    expect((await shop.op('userInfo', {}, token)).body.data).toMatchObject({ real_name: '  ', nickname: record.nickname, name: record.name })
  })

  // Each body holds only the field under test. The long name has 31 characters, one over the
  // limit.
  it.each([
    ['a script address', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['a path out of the uploads', { avatar: '/uploads/../secret' }, '头像地址无效'],
    ['a long name', { real_name: '名'.repeat(31) }, '昵称不能超过30个字'],
  ])('refuses %s', async (_name, body, message) => {
    const token = await shop.signIn(NEWCOMER_PHONE, PASSWORD)
    expect(refusal(await shop.op('setUserInfo', body, token))).toBe(message)
  })

  it('needs a session', async () => {
    expect((await shop.op('setUserInfo', { real_name: 'x' })).body).toEqual(EXPIRED)
  })
})
