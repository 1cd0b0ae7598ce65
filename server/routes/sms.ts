// SMS codes and the requests that prove a number with one: the code request, the two number
// checks, SMS-code sign-in, registration and the password reset. The demo sends no SMS: each code
// is printed on the server's console for the person running it.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { hashPassword, type DemoState, type Member, type Statistics } from '../state.ts'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'binding', 'sms_changepwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** wrong guesses a code survives; the next one throws it away */
export const MAX_CODE_ATTEMPTS = 5
export const PASSWORD_LENGTH = { least: 6, greatest: 16 }

const MOBILE = /^1[3-9]\d{9}$/

interface IssuedCode {
  code: string
  issuedAt: number
  attempts: number
}

class CodeBook {
  private readonly codes = new Map<string, IssuedCode>()
  private readonly lastSend = new Map<string, number>()
  private members: unknown = null

  /** `reset()` of the demo state gives it a new member map; the old members' codes go with it. */
  follow(state: DemoState): void {
    if (state.members === this.members) return
    this.members = state.members
    this.codes.clear()
    this.lastSend.clear()
  }

  /** ms until the number may be sent another code; 0 when it may now */
  wait(mobile: string, now: number): number {
    const last = this.lastSend.get(mobile)
    return last === undefined ? 0 : Math.max(0, last + RESEND_INTERVAL_MS - now)
  }

  issue(mobile: string, event: SmsEvent, now: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(key(mobile, event), { code, issuedAt: now, attempts: 0 })
    this.lastSend.set(mobile, now)
    return code
  }

  /** the live code of a number and event, without using it up */
  peek(mobile: string, event: string, now: number): string | null {
    const issued = this.codes.get(key(mobile, event))
    if (!issued) return null
    if (now - issued.issuedAt > CODE_LIFETIME_MS) {
      this.codes.delete(key(mobile, event))
      return null
    }
    return issued.code
  }

  /** True when `code` is the live code; a right code is used up, and so is one guessed at too often. */
  take(mobile: string, event: string, code: string, now: number): boolean {
    const issued = this.peek(mobile, event, now) === null ? undefined : this.codes.get(key(mobile, event))
    if (!issued) return false
    if (sameText(issued.code, code)) {
      this.codes.delete(key(mobile, event))
      return true
    }
    issued.attempts += 1
    if (issued.attempts >= MAX_CODE_ATTEMPTS) this.codes.delete(key(mobile, event))
    return false
  }
}

// One demo server runs per process; the binding endpoint of the user family checks its codes here.
const book = new CodeBook()
let served: DemoState | null = null

function key(mobile: string, event: string): string {
  return `${event}:${mobile}`
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Uses up the live code sent to `mobile` for `event`; true when `code` is it. A code lives five
 * minutes and survives four wrong guesses.
 */
export function takeCode(mobile: string, event: string, code: string): boolean {
  if (typeof mobile !== 'string' || typeof event !== 'string' || typeof code !== 'string') return false
  if (!/^\d{6}$/.test(code)) return false
  if (served) book.follow(served)
  return book.take(mobile, event, code, Date.now())
}

/** A field as text: strings trimmed, finite numbers written out, anything else empty. */
function field(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

function emptyStatistics(): Statistics {
  return {
    notice: { notice: 0, order: 0, chat: 0 },
    order: { whole: 0, pay: 0, delive: 0, receiving: 0, evaluate: 0, groups: 0, customer: 0 },
    dynamic: { concern: 0, collection: 0, coupon: 0, accountbank: 0 },
  }
}

function newInviteCode(state: DemoState): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const taken = new Set([...state.members.values()].map((member) => member.invite_code))
  for (;;) {
    const bytes = randomBytes(3)
    const code = 'MRV' + [...bytes].map((byte) => letters[byte % letters.length]).join('')
    if (!taken.has(code)) return code
  }
}

/**
 * Adds a member with this mobile number. Without a password the member signs in by SMS code only
 * (an empty stored hash matches no password).
 */
export async function addMember(
  state: DemoState,
  input: { mobile: string; password?: string },
): Promise<Member> {
  if (!MOBILE.test(input.mobile)) throw new Error('not a mobile number')
  if (state.findMember(input.mobile)) throw new Error('the number already has an account')
  const now = Math.floor(Date.now() / 1000)
  const id = Math.max(0, ...state.members.keys()) + 1
  const member: Member = {
    id,
    username: 'user' + input.mobile,
    nickname: 'Mirevo用户' + input.mobile.slice(-4),
    mobile: input.mobile,
    avatar: '',
    level: 0,
    gender: 0,
    birthday: '',
    bio: '',
    money: '0.00',
    score: 0,
    successions: 0,
    maxsuccessions: 0,
    prevtime: 0,
    logintime: now,
    loginip: '127.0.0.1',
    jointim: now,
    invite_code: newInviteCode(state),
    merchType: 0,
    password: input.password ? await hashPassword(input.password) : '',
    statistics: emptyStatistics(),
  }
  state.members.set(id, member)
  return member
}

function signInReply(state: DemoState, member: Member, clientId: unknown, msg: string) {
  const token = state.issueToken(member.id)
  state.bindClient(clientId, member.id)
  return ok({ userinfo: state.userinfo(member, token), statistics: member.statistics }, msg)
}

function passwordFits(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_LENGTH.least && length <= PASSWORD_LENGTH.greatest
}

/** Signs out every other session of the member: the one that asked for the change stays. */
function revokeOtherSessions(state: DemoState, member: Member, keep: string): void {
  for (const [token, session] of state.sessions) {
    if (session.memberId === member.id && token !== keep) state.sessions.delete(token)
  }
}

export function register(router: Router, state: DemoState): void {
  served = state
  const now = () => {
    book.follow(state)
    return Date.now()
  }

  router.get('/veskshop/sms/send', (ctx) => {
    const time = now()
    const event = field(ctx.query, 'event')
    const mobile = field(ctx.query, 'mobile')
    if (!isSmsEvent(event)) return fail('短信类型无效')
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    const member = state.findMember(mobile)
    if (event === 'register' && member) return fail('该手机号已被注册')
    if (event === 'resetpwd' && !member) return fail('该手机号未注册')
    const wait = book.wait(mobile, time)
    if (wait > 0) return fail(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    const code = book.issue(mobile, event, time)
    console.log(`[demo] SMS ${mobile} ${event}: ${code}`)
    return ok(null, '发送成功')
  })

  router.get('/veskshop/validate/check_mobile_exist', (ctx) => {
    now()
    const mobile = field(ctx.query, 'mobile')
    return MOBILE.test(mobile) && state.findMember(mobile) ? ok(null, '手机号已注册') : fail('手机号未注册')
  })

  // Only the number is checked here: the page reads every failure as "taken", so a wrong
  // invitation code is refused by the registration itself.
  router.get('/veskshop/validate/check_mobile_available', (ctx) => {
    now()
    const mobile = field(ctx.query, 'mobile')
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    return state.findMember(mobile) ? fail('手机号已被注册') : ok(null, '手机号可以注册')
  })

  router.post('/veskshop/user/mobilelogin', (ctx) => {
    const time = now()
    const mobile = field(ctx.body, 'mobile')
    const captcha = field(ctx.body, 'captcha')
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!captcha) return fail('请输入验证码')
    const member = state.findMember(mobile)
    if (!member || member.mobile !== mobile) return fail('该手机号未注册，请先注册')
    if (!book.take(mobile, 'mobilelogin', captcha, time)) return fail('验证码不正确或已过期')
    member.logintime = Math.floor(time / 1000)
    return signInReply(state, member, ctx.body.client_id, '登录成功')
  })

  router.post('/veskshop/user/register', async (ctx) => {
    const time = now()
    const mobile = field(ctx.body, 'mobile')
    const captcha = field(ctx.body, 'captcha')
    const inviteCode = field(ctx.body, 'invite_code').toUpperCase()
    // the code screen registers without a password; the registration form always sends one
    const withPassword = ctx.body.password !== undefined && ctx.body.password !== null
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : ''
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!captcha) return fail('请输入验证码')
    if (withPassword && !passwordFits(password)) return fail('密码长度为6-16位')
    if (state.findMember(mobile)) return fail('该手机号已被注册')
    if (inviteCode && ![...state.members.values()].some((member) => member.invite_code === inviteCode))
      return fail('邀请码不存在')
    if (!book.take(mobile, 'register', captcha, time)) return fail('验证码不正确或已过期')
    const member = await addMember(state, { mobile, password: withPassword ? password : undefined })
    return signInReply(state, member, ctx.body.client_id, '注册成功')
  })

  router.post('/veskshop/user/resetpwd', async (ctx) => {
    const time = now()
    const mobile = field(ctx.body, 'mobile')
    const captcha = field(ctx.body, 'captcha')
    const password = typeof ctx.body.newpassword === 'string' ? ctx.body.newpassword : ''
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!captcha) return fail('请输入验证码')
    if (!passwordFits(password)) return fail('密码长度为6-16位')
    const member = state.findMember(mobile)
    if (!member || member.mobile !== mobile) return fail('该手机号未注册')
    if (!book.take(mobile, 'resetpwd', captcha, time)) return fail('验证码不正确或已过期')
    member.password = await hashPassword(password)
    revokeOtherSessions(state, member, ctx.token)
    return ok(null, '重置密码成功')
  })

  // For browser tests and local runs: the live code of a number, as the SMS would bring it.
  router.post('/__demo/sms-code', (ctx) => {
    const time = now()
    const code = book.peek(field(ctx.body, 'mobile'), field(ctx.body, 'event'), time)
    return code ? ok({ code }) : fail('没有有效的验证码')
  })
}
