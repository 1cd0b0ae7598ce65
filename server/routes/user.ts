// The `user` family: sign-in by password or user name, WeChat sign-in and the phone binding of a
// WeChat identity, sign-out. Each sign-in binds the app's socket client to the member so chat
// reaches it.
import { timingSafeEqual } from 'node:crypto'
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { addMember, CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, takeCode } from './sms.ts'

const MOBILE = /^1[3-9]\d{9}$/
const CAPTCHA = /^\d{6}$/
const WECHAT_PLATFORM = 'app_weixin'
/** the SMS events whose codes may prove a number for binding: the binding page and the code screen */
const BINDING_EVENTS = ['mobilelogin', 'binding']
const MAX_ID_LENGTH = 128
const MAX_NAME_LENGTH = 32

function signInReply(state: DemoState, member: Member, token: string, clientId: unknown, msg = '登录成功') {
  if (typeof clientId === 'string' && clientId) state.bindClient(clientId, member.id)
  return ok({ userinfo: state.userinfo(member, token), statistics: member.statistics }, msg)
}

function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** 1 male, 2 female, 0 unknown */
function genderOf(value: unknown): number {
  const gender = Number(value)
  return gender === 1 || gender === 2 ? gender : 0
}

function nameOf(value: unknown): string {
  return typeof value === 'string' ? [...value.trim()].slice(0, MAX_NAME_LENGTH).join('') : ''
}

function pictureOf(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\/\S+$/i.test(value) && value.length <= 1000 ? value : ''
}

function openidOf(value: unknown): string {
  const openid = typeof value === 'string' ? value.trim() : ''
  return openid.length <= MAX_ID_LENGTH ? openid : ''
}

interface MergeProof {
  openid: string
  captcha: string
  expires: number
  attempts: number
}

/**
 * WeChat identities bound to members, and the numbers proven by a code whose binding waits for the
 * member's consent to merge. Both belong to one set of members: a reset of the demo state forgets them.
 */
class WechatBook {
  private readonly bound = new Map<string, number>()
  private readonly proofs = new Map<string, MergeProof>()
  private members: unknown = null

  follow(state: DemoState): void {
    if (state.members === this.members) return
    this.members = state.members
    this.bound.clear()
    this.proofs.clear()
  }

  memberOf(state: DemoState, openid: string): Member | null {
    const id = this.bound.get(openid)
    return id === undefined ? null : (state.members.get(id) ?? null)
  }

  hasWechat(member: Member): boolean {
    for (const id of this.bound.values()) if (id === member.id) return true
    return false
  }

  bind(openid: string, member: Member): void {
    this.bound.set(openid, member.id)
  }

  prove(mobile: string, openid: string, captcha: string, now: number): void {
    this.proofs.set(mobile, { openid, captcha, expires: now + CODE_LIFETIME_MS, attempts: 0 })
  }

  /** Uses up the proof that this number was shown the merge question for this identity and code. */
  takeProof(mobile: string, openid: string, captcha: string, now: number): boolean {
    const proof = this.proofs.get(mobile)
    if (!proof) return false
    if (proof.expires < now) {
      this.proofs.delete(mobile)
      return false
    }
    if (proof.openid === openid && sameText(proof.captcha, captcha)) {
      this.proofs.delete(mobile)
      return true
    }
    // as guarded as the code it stands for
    proof.attempts += 1
    if (proof.attempts >= MAX_CODE_ATTEMPTS) this.proofs.delete(mobile)
    return false
  }
}

const wechat = new WechatBook()

function memberWithMobile(state: DemoState, mobile: string): Member | null {
  for (const member of state.members.values()) if (member.mobile === mobile) return member
  return null
}

function takeBindingCode(mobile: string, captcha: string): boolean {
  return BINDING_EVENTS.some((event) => takeCode(mobile, event, captcha))
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/user/login', async (ctx) => {
    const account = typeof ctx.body.account === 'string' ? ctx.body.account.trim() : ''
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : ''
    if (!account || !password) return fail('请输入账号和密码')
    const result = await state.signIn(account, password)
    if (!result) return fail('账号或密码错误')
    return signInReply(state, result.member, result.token, ctx.body.client_id)
  })

  // The demo has no WeChat to ask: the identity the phone's sign-in handed over is taken as it is.
  router.post('/veskshop/user/third', (ctx) => {
    wechat.follow(state)
    if (text(ctx.body, 'platform') !== WECHAT_PLATFORM) return fail('不支持的登录方式')
    const loginData = ctx.body.loginData
    const openid = isRecord(loginData) ? openidOf(loginData.openid) : ''
    if (!isRecord(loginData) || !openid || !text(loginData, 'accessToken')) return fail('微信登录信息无效')
    const member = wechat.memberOf(state, openid)
    if (member) {
      member.logintime = Math.floor(Date.now() / 1000)
      return signInReply(state, member, state.issueToken(member.id), ctx.body.client_id)
    }
    return ok(
      {
        binding: 2,
        openid,
        username: nameOf(loginData.nickname),
        avatar: pictureOf(loginData.avatar),
        gender: genderOf(loginData.gender),
      },
      '请绑定手机号',
    )
  })

  router.post('/veskshop/user/bind', async (ctx) => {
    wechat.follow(state)
    const now = Date.now()
    const mobile = text(ctx.body, 'mobile')
    const captcha = text(ctx.body, 'captcha')
    const openid = openidOf(ctx.body.openid)
    const merging = text(ctx.body, 'merge') === 'merge'
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
    if (!CAPTCHA.test(captcha)) return fail('请输入验证码')
    if (!openid) return fail('缺少微信身份信息，请重新使用微信登录')

    const boundMember = wechat.memberOf(state, openid)
    if (boundMember && boundMember.mobile !== mobile) return fail('该微信已绑定其他手机号')
    const member = boundMember ?? memberWithMobile(state, mobile)
    if (member && !boundMember && wechat.hasWechat(member)) return fail('该手机号已绑定其他微信')

    const proven =
      (merging && wechat.takeProof(mobile, openid, captcha, now)) || takeBindingCode(mobile, captcha)
    if (!proven) return fail('验证码不正确或已过期')

    if (member && !boundMember && !merging) {
      // the code is spent: the consenting second request is let through on this proof instead
      wechat.prove(mobile, openid, captcha, now)
      return ok({ merge: 1 }, '该手机号已注册，是否合并账号')
    }
    let target = member
    if (!target) {
      try {
        target = await addMember(state, { mobile })
      } catch {
        // a user name that reads like this number
        return fail('该手机号暂不能注册')
      }
      target.nickname = nameOf(ctx.body.username) || target.nickname
      target.avatar = pictureOf(ctx.body.avatar)
      target.gender = genderOf(ctx.body.gender)
    }
    wechat.bind(openid, target)
    target.logintime = Math.floor(now / 1000)
    return signInReply(state, target, state.issueToken(target.id), ctx.body.client_id, '绑定成功')
  })

  router.post('/veskshop/user/logout', (ctx) => {
    if (ctx.token) state.revokeToken(ctx.token)
    if (typeof ctx.body.client_id === 'string') state.unbindClient(ctx.body.client_id)
    return ok(null, '退出成功')
  })
}
