// Accounts: SMS codes and the code sign-in (a phone number seen for the first time becomes
// a new account, with its inviter), the password reset and change, the phone binding and
// the profile's own fields.
//
// A code is 6 digits, valid 5 minutes, one per phone number per minute. Only a keyed hash
// of it is stored (the key lives in memory, per shop), it works once and it dies after
// five wrong tries. Every code check is also counted per phone number and per client
// address, with the same limits as the password sign-in.
import { createHmac, randomInt, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { Refusal } from '../errors.ts'
import { admitBoth, minutesText, waitText } from '../limits.ts'
import { hashPasswordAsync, NO_PASSWORD, randomToken, verifyPassword } from '../security.ts'
import { smsOutboxOf } from '../sms.ts'
import type { CodePurpose } from '../db/codes.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64
export const NAME_MAX = 30
export const COMPANY_CODE_MAX = 64
export const AVATAR_MAX = 500

export type { CodePurpose } from '../db/codes.ts'

const PHONE = /^1[3-9][0-9]{9}$/

// the key of the codes' hashes, per shop; a restart makes the codes sent before it unusable
const codeKeys = new WeakMap<Ctx, Buffer>()
function codeKey(ctx: Ctx): Buffer {
  let key = codeKeys.get(ctx)
  if (!key) codeKeys.set(ctx, (key = randomBytes(32)))
  return key
}

function codeHash(ctx: Ctx, purpose: CodePurpose, phone: string, code: string): Buffer {
  return createHmac('sha256', codeKey(ctx)).update(`${purpose}:${phone}:${code}`).digest()
}

/** The phone number as the forms send it: blanks around it do not count. */
export function phoneOf(text: string): string {
  const phone = text.trim()
  if (phone === '') throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('手机号格式错误')
  return phone
}

function captchaOf(text: string): string {
  const code = text.trim()
  if (code === '') throw new Refusal('请输入验证码')
  return code
}

function checkNewPassword(password: string): void {
  if (!/\S/.test(password)) throw new Refusal('请输入新密码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new Refusal(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
}

/**
 * Sends a code to `phone`: one per phone number per minute, at most 10 an hour from one
 * client address and 10 a day to one number; a reset only to a registered number.
 */
export function sendCode(ctx: Ctx, phoneText: string, type: string | undefined, ip: string): void {
  const phone = phoneOf(phoneText)
  const purpose: CodePurpose = type === 'reset' ? 'reset' : 'verify'
  if (purpose === 'reset' && !ctx.repos.users.byPhone(phone)) throw new Refusal('该手机号未注册')
  const now = ctx.now()
  const last = ctx.repos.codes.lastSentAt(phone)
  if (last !== undefined && now - last < RESEND_MS) {
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last)) / 1000)}秒后再试`)
  }
  const quota = admitBoth(
    ctx.limits,
    { purpose: 'smsPerAddress', key: ip, refusal: (ms) => `获取验证码过于频繁，请${waitText(ms)}后再试` },
    { purpose: 'smsPerPhone', key: phone, refusal: (ms) => `该手机号获取验证码次数过多，请${waitText(ms)}后再试` },
  )
  if (!quota.admitted) throw new Refusal(quota.message)
  // every code sent counts against both quotas
  quota.attempt.failed()
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  // a day's worth of old codes stays, so the resend check still sees the last one
  ctx.repos.codes.insert(phone, purpose, codeHash(ctx, purpose, phone, code).toString('hex'), now, now + CODE_TTL_MS, now - 24 * 60 * 60 * 1000)
  const text =
    purpose === 'reset'
      ? `【Tessaryn】您正在重置密码，验证码${code}，5分钟内有效。如非本人操作，请忽略本短信。`
      : `【Tessaryn】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`
  smsOutboxOf(ctx).send({ phone, text, code, at: now })
}

/** Admits a code check for a phone number from a client address, or refuses it. */
function admitCodeCheck(ctx: Ctx, phone: string, ip: string) {
  const byPhone = ctx.limits.begin('codePerPhone', phone)
  if (!byPhone.admitted) throw new Refusal(`验证码错误次数过多，请${minutesText(byPhone.waitMs)}后再试`)
  const byAddress = ctx.limits.begin('codePerAddress', ip)
  if (!byAddress.admitted) {
    byPhone.attempt.passed()
    throw new Refusal(`尝试过于频繁，请${minutesText(byAddress.waitMs)}后再试`)
  }
  return {
    passed() {
      byPhone.attempt.passed()
      byAddress.attempt.passed()
      ctx.limits.clear('codePerPhone', phone)
    },
    failed() {
      byPhone.attempt.failed()
      byAddress.attempt.failed()
    },
  }
}

/**
 * Spends the newest code sent to `phone` for `purpose`, or refuses: none sent, expired,
 * used, out of tries, or wrong (which costs one of its five tries).
 */
function spendCode(ctx: Ctx, phone: string, purpose: CodePurpose, code: string): void {
  const row = ctx.repos.codes.latest(phone, purpose)
  if (!row) throw new Refusal('请先获取验证码')
  if (row.used === 1) throw new Refusal('验证码已失效，请重新获取')
  if (row.expires_at <= ctx.now()) throw new Refusal('验证码已过期，请重新获取')
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  const right = /^[0-9]{6}$/.test(code) && timingSafeEqual(codeHash(ctx, purpose, phone, code), Buffer.from(row.code_hash, 'hex'))
  if (!right) {
    ctx.repos.codes.wrongTry(row.id, MAX_WRONG_TRIES)
    throw new Refusal(row.wrong_tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // spent before anything else happens, so the same code cannot pass twice
  if (!ctx.repos.codes.use(row.id)) throw new Refusal('验证码已失效，请重新获取')
}

/**
 * Spends a code under the code-check limits. It runs before any costly work (a password
 * hash) and outside any transaction, so a wrong try is never rolled back.
 */
function spendChecked(ctx: Ctx, ip: string, phone: string, purpose: CodePurpose, code: string): void {
  const check = admitCodeCheck(ctx, phone, ip)
  try {
    spendCode(ctx, phone, purpose, code)
  } catch (err) {
    check.failed()
    throw err
  }
  check.passed()
}

export interface CodeSignIn {
  phone: string
  captcha: string
  spread?: number | '' | null
  fund_pool_id?: number | '' | null
}

/** Signs in with an SMS code; a new phone number becomes an account. Hands back the session. */
export async function signInWithCode(ctx: Ctx, body: CodeSignIn, ip: string): Promise<{ token: string; expiresAt: number }> {
  const phone = phoneOf(body.phone)
  const code = captchaOf(body.captcha)
  spendChecked(ctx, ip, phone, 'verify', code)
  return ctx.db.transaction(() => {
    const now = ctx.now()
    let user = ctx.repos.users.byPhone(phone)
    if (!user) {
      const inviter = typeof body.spread === 'number' && body.spread > 0 ? ctx.repos.users.byUid(body.spread) : undefined
      const packet = typeof body.fund_pool_id === 'number' && body.fund_pool_id > 0 ? body.fund_pool_id : 0
      const uid = ctx.repos.users.insertNew({
          im_id: `tsy-new-${randomToken(8)}`,
          phone,
          // no password yet: the account signs in by code until one is set through the reset
          password_hash: NO_PASSWORD,
          nickname: `用户${phone.slice(-4)}`,
          spread_uid: inviter?.uid ?? 0,
          fund_pool_id: packet,
          add_time: now,
        })
      ctx.repos.users.setImId(uid, `tsy${uid}`)
      // the owner of the red packet has now recommended a new user
      if (inviter && packet) ctx.repos.centre.packetShared(packet, inviter.uid)
      user = ctx.repos.users.byUid(uid)!
    }
    const expiresAt = now + ctx.tokenTtlMs
    return { token: ctx.repos.sessions.open(user.uid, expiresAt, now), expiresAt }
  })()
}

/** Sets a new password with a reset code; every session of the account ends. */
export async function resetPassword(ctx: Ctx, body: { account: string; captcha: string; password: string }, ip: string): Promise<void> {
  const phone = phoneOf(body.account)
  const code = captchaOf(body.captcha)
  if (!/\S/.test(body.password)) throw new Refusal('请输入密码')
  checkNewPassword(body.password)
  const user = ctx.repos.users.byPhone(phone)
  if (!user) throw new Refusal('该手机号未注册')
  spendChecked(ctx, ip, phone, 'reset', code)
  const hash = await hashPasswordAsync(body.password)
  ctx.db.transaction(() => {
    ctx.repos.users.setPassword(user.uid, hash)
    ctx.repos.sessions.closeAll(user.uid)
  })()
}

/** Changes the signed-in user's password; the account's other sessions end, this one stays. */
export async function changePassword(
  ctx: Ctx,
  uid: number,
  token: string,
  body: { old_password: string; password: string; password2: string },
): Promise<void> {
  if (body.old_password === '') throw new Refusal('请输入原密码')
  if (body.password === '') throw new Refusal('请输入新密码')
  if (body.password2 === '') throw new Refusal('请再次确认密码')
  // compared exactly: letter case counts
  if (body.password !== body.password2) throw new Refusal('两次密码不一致')
  checkNewPassword(body.password)
  const user = ctx.repos.users.byUid(uid)
  if (!user) throw new Refusal('用户不存在')
  if (user.password_hash === NO_PASSWORD) throw new Refusal('该账号还未设置密码，请通过“忘记密码”设置')
  // guessing the old password counts against the same limit as the password sign-in
  const key = user.phone || `uid:${uid}`
  const admission = ctx.limits.begin('passwordPerPhone', key)
  if (!admission.admitted) throw new Refusal(`密码错误次数过多，请${minutesText(admission.waitMs)}后再试`)
  let right = false
  try {
    right = await verifyPassword(body.old_password, user.password_hash)
  } finally {
    if (right) admission.attempt.passed()
    else admission.attempt.failed()
  }
  if (!right) throw new Refusal('原密码错误')
  const hash = await hashPasswordAsync(body.password)
  ctx.db.transaction(() => {
    ctx.repos.users.setPassword(uid, hash)
    ctx.repos.sessions.closeOthers(uid, token)
  })()
}

/** Binds the phone number of a code to the signed-in account; another account's number is refused. */
export function bindPhone(ctx: Ctx, uid: number, body: { phone: string; captcha: string }, ip: string): void {
  const phone = phoneOf(body.phone)
  const code = captchaOf(body.captcha)
  const owner = ctx.repos.users.byPhone(phone)
  if (owner && owner.uid !== uid) throw new Refusal('该手机号已被其他账号绑定')
  spendChecked(ctx, ip, phone, 'verify', code)
  if (!owner) ctx.repos.users.setPhone(uid, phone)
}

/** A picture address the profile may keep: one of the shop's or the client's own, or an http(s) address. */
function avatarOf(text: string): string {
  const avatar = text.trim()
  if (avatar === '') return ''
  if (avatar.length > AVATAR_MAX) throw new Refusal('头像地址过长')
  // the shop's uploads and pictures, and the client's own default picture that new records carry
  const own = /^\/(uploads|seed|static)\/[A-Za-z0-9._/-]+$/.test(avatar) && !avatar.includes('..')
  const web = /^https?:\/\/[^\s"'<>\\]+$/i.test(avatar) && URL.canParse(avatar)
  if (!own && !web) throw new Refusal('头像地址无效')
  return avatar
}

/** Saves the profile's fields: the avatar, the name and the organisation code, nothing else. */
export function editProfile(ctx: Ctx, uid: number, body: { avatar?: string; real_name?: string; company_unique?: string }): void {
  const avatar = body.avatar === undefined ? null : avatarOf(body.avatar)
  const realName = body.real_name ?? null
  const companyCode = body.company_unique ?? null
  if (realName !== null && realName.length > NAME_MAX) throw new Refusal(`昵称不能超过${NAME_MAX}个字`)
  if (companyCode !== null && companyCode.length > COMPANY_CODE_MAX) throw new Refusal(`机构码不能超过${COMPANY_CODE_MAX}个字符`)
  // the name edited as "昵称" is the one every screen and the chat show; a blank one keeps the shown name
  const nickname = realName !== null && realName.trim() !== '' ? realName.trim() : null
  ctx.repos.users.editProfile({ uid, avatar, real_name: realName, nickname, company_unique: companyCode })
}
