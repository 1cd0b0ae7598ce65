// The account family: the member's profile (user name, gender, avatar), sign-out by GET, account
// cancellation, the about record, the real-name record with its check, and the face-verification
// server the real-name check goes through first. The demo answers for that second server on its own
// paths (`/api/Alibabaclouds/...`); a build points the app at the real one.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { RawReply, type RequestContext, type Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, PICTURE_DIR, type DemoState, type Member } from '../state.ts'

export interface RealName {
  name: string
  card_id: string
}

interface AccountSeed {
  about: { name: string; logo: string; copyright: string }
  realNames: Record<string, RealName>
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'account.json'), 'utf8')) as AccountSeed

export const FACE_AUTH_PATH = '/api/Alibabaclouds/authentication'
export const FACE_CHECK_PATH = '/api/Alibabaclouds/authenticationCheck'
export const FACE_PICTURE_PREFIX = '/api/Alibabaclouds/picture/'
const FACE_PICTURE = readFileSync(join(PICTURE_DIR, 'face-1.jpg'))

const MOBILE = /^1[3-9]\d{9}$/
/** 15 digits, or 17 digits and a check character */
export const CARD_NUMBER = /^(?:\d{15}|\d{17}[\dXx])$/
const MIN_NAME_LENGTH = 3
const MAX_NAME_LENGTH = 32
const MAX_REAL_NAME_LENGTH = 30
const MAX_AVATAR_LENGTH = 1000
/** a certify id is good for this long after the face check starts */
const CERTIFY_LIFETIME_MS = 30 * 60 * 1000
const MAX_PENDING_CERTIFIES = 1000

/**
 * Real-name records by member. Keyed by the member object, so that a reset of the demo state (which
 * makes new member objects) falls back to the seed by itself.
 */
const realNames = new WeakMap<Member, RealName | null>()

/** The member's real-name record, or null while the member has not passed the check. */
export function realNameOf(member: Member): RealName | null {
  if (realNames.has(member)) return realNames.get(member) ?? null
  const seeded = seed.realNames[String(member.id)]
  return seeded ? { ...seeded } : null
}

interface Certify {
  userId: number
  name: string
  cardNo: string
  createdAt: number
  /** the face scan was confirmed by the check request */
  checked: boolean
}

/** Face checks under way, by certify id; they belong to one set of members, like the sessions. */
class CertifyBook {
  private readonly byId = new Map<string, Certify>()
  private members: unknown = null

  follow(state: DemoState): void {
    if (state.members === this.members) return
    this.members = state.members
    this.byId.clear()
  }

  open(entry: Certify): string {
    this.sweep(entry.createdAt)
    const id = 'demo' + randomBytes(12).toString('hex')
    this.byId.set(id, entry)
    return id
  }

  get(id: string, now: number): Certify | null {
    const entry = this.byId.get(id)
    if (!entry) return null
    if (now - entry.createdAt > CERTIFY_LIFETIME_MS) {
      this.byId.delete(id)
      return null
    }
    return entry
  }

  /** Takes the confirmed check of this member for this name and number; it serves once. */
  takeChecked(userId: number, name: string, cardNo: string, now: number): boolean {
    for (const [id, entry] of this.byId) {
      if (now - entry.createdAt > CERTIFY_LIFETIME_MS) continue
      if (entry.checked && entry.userId === userId && entry.name === name && entry.cardNo === cardNo) {
        this.byId.delete(id)
        return true
      }
    }
    return false
  }

  private sweep(now: number): void {
    for (const [id, entry] of this.byId) if (now - entry.createdAt > CERTIFY_LIFETIME_MS) this.byId.delete(id)
    // the oldest go first when a client opens checks without end
    while (this.byId.size >= MAX_PENDING_CERTIFIES) {
      const oldest = this.byId.keys().next().value
      if (oldest === undefined) break
      this.byId.delete(oldest)
    }
  }
}

const certifies = new CertifyBook()

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Letters, digits, marks and inner blanks; no control or invisible formatting characters. */
function plainText(value: string): boolean {
  return !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(value) && value.trim() === value
}

function profileOf(member: Member) {
  return {
    username: member.username,
    nickname: member.nickname,
    gender: member.gender,
    avatar: member.avatar,
  }
}

/** A stored file of this server: its path, or its absolute address on this server. */
function avatarOf(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value.length > MAX_AVATAR_LENGTH) return null
  const path = value.startsWith(origin + '/') ? value.slice(origin.length) : value
  if (!/^\/uploads\/[\w./-]+$/.test(path) || path.includes('..')) return null
  return value
}

function userNameProblem(state: DemoState, member: Member, name: string): string | null {
  const length = [...name].length
  if (length < MIN_NAME_LENGTH || length > MAX_NAME_LENGTH || !plainText(name)) return '用户名，至少3-32字符'
  // members sign in by user name or by number: neither may stand for another account
  if (MOBILE.test(name)) return '用户名不能是手机号'
  for (const other of state.members.values()) {
    if (other !== member && (other.username === name || other.mobile === name)) return '该用户名已被使用'
  }
  return null
}

function genderOf(value: unknown): number | null {
  const gender = text(value).trim()
  return gender === '0' || gender === '1' ? Number(gender) : null
}

function realNameProblem(name: string, cardNo: string): string | null {
  const length = [...name].length
  if (!length || length > MAX_REAL_NAME_LENGTH || !plainText(name)) return '请填写真实的姓名'
  if (!CARD_NUMBER.test(cardNo)) return '身份证号码错误'
  return null
}

function forgetMember(state: DemoState, member: Member): void {
  for (const [token, session] of state.sessions)
    if (session.memberId === member.id) state.sessions.delete(token)
  for (const [client, id] of state.clients) if (id === member.id) state.clients.delete(client)
  state.members.delete(member.id)
}

export function register(router: Router, state: DemoState): void {
  const member = (ctx: RequestContext) => state.memberByToken(ctx.token)

  router.post('/veskshop/user/profile', (ctx) => {
    const signedIn = member(ctx)
    if (!signedIn) return needLogin()
    const body = ctx.body
    const changes: Partial<Pick<Member, 'username' | 'gender' | 'avatar'>> = {}
    if ('username' in body) {
      const name = text(body.username)
      const problem = userNameProblem(state, signedIn, name)
      if (problem) return fail(problem)
      changes.username = name
    }
    if ('gender' in body) {
      const gender = genderOf(body.gender)
      if (gender === null) return fail('性别无效')
      changes.gender = gender
    }
    if ('avatar' in body) {
      const avatar = avatarOf(body.avatar, ctx.origin)
      if (avatar === null) return fail('头像地址无效')
      changes.avatar = avatar
    }
    if (!Object.keys(changes).length) return fail('没有要修改的资料')
    Object.assign(signedIn, changes)
    return ok(profileOf(signedIn), '保存成功')
  })

  // The phone signs out whatever this answers; the session and the socket binding end here.
  router.get('/veskshop/user/logout', (ctx) => {
    if (ctx.token) state.revokeToken(ctx.token)
    const client = ctx.query.client_id
    if (typeof client === 'string' && client) state.unbindClient(client)
    return ok(null, '退出成功')
  })

  router.get('/user/cancellation', (ctx) => {
    const signedIn = member(ctx)
    if (!signedIn) return needLogin()
    forgetMember(state, signedIn)
    return ok(null, '注销成功')
  })

  router.get('/veskshop/common/about', () => ok({ ...seed.about }))

  router.get('/Verification/certificatesCheck', (ctx) => {
    const signedIn = member(ctx)
    if (!signedIn) return needLogin()
    return ok({ user_certificates: realNameOf(signedIn) ?? 0 })
  })

  router.post('/Verification/authentication', (ctx) => {
    certifies.follow(state)
    const signedIn = member(ctx)
    if (!signedIn) return needLogin()
    if (realNameOf(signedIn)) return fail('您已完成实名认证')
    const name = text(ctx.body.name)
    const cardNo = text(ctx.body.card_code)
    const problem = realNameProblem(name, cardNo)
    if (problem) return fail(problem)
    const photo = text(ctx.body.photo)
    const stored = /^\/uploads\/(.+)$/.exec(photo)?.[1]
    if (!stored || !state.uploads.has(stored)) return fail('请上传人脸照片')
    if (!certifies.takeChecked(signedIn.id, name, cardNo, Date.now())) return fail('请先完成刷脸认证')
    realNames.set(signedIn, { name, card_id: cardNo })
    return ok(null, '认证成功')
  })

  // ---- the face-verification server ----

  router.post(FACE_AUTH_PATH, (ctx) => {
    certifies.follow(state)
    const name = text(ctx.body.CertName)
    const cardNo = text(ctx.body.CertNo)
    const problem = realNameProblem(name, cardNo)
    if (problem) return fail(problem)
    if (!isRecord(ctx.body.MetaInfo)) return fail('设备信息无效')
    if (text(ctx.body.app_type) !== '1') return fail('应用类型无效')
    const target = state.members.get(Number(text(ctx.body.user_id)))
    if (!target) return fail('用户不存在')
    const certifyId = certifies.open({
      userId: target.id,
      name,
      cardNo,
      createdAt: Date.now(),
      checked: false,
    })
    return ok({ resultObject: { certifyId } })
  })

  // The scan itself ran on the phone; the demo takes every scan of an open certify id as passed.
  router.post(FACE_CHECK_PATH, (ctx) => {
    certifies.follow(state)
    const certifyId = text(ctx.body.CertifyId)
    const entry = certifies.get(certifyId, Date.now())
    if (!entry) return fail('认证已过期，请重新认证')
    entry.checked = true
    const pictureUrl = `${ctx.origin}${FACE_PICTURE_PREFIX}${certifyId}.jpg`
    return ok({
      resultObject: { materialInfo: JSON.stringify({ facialPictureFront: { pictureUrl } }) },
    })
  })

  router.prefix('GET', FACE_PICTURE_PREFIX, (ctx) => {
    certifies.follow(state)
    const certifyId = /^([a-z0-9]+)\.jpg$/.exec(ctx.rawPath.slice(FACE_PICTURE_PREFIX.length))?.[1]
    const entry = certifyId ? certifies.get(certifyId, Date.now()) : null
    if (!entry || !entry.checked)
      return new RawReply(404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' })
    return new RawReply(200, FACE_PICTURE, {
      'content-type': 'image/jpeg',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
  })
}
