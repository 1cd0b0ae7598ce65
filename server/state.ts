// The demo server's whole memory: members and their sessions, the catalogue read from the fixture
// files, uploaded files, socket client bindings and the demo settings. `reset()` returns to the seed.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

export const FIXTURE_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url))
export const PICTURE_DIR = join(FIXTURE_DIR, 'pictures')

export interface Statistics {
  notice: { notice: number; order: number; chat: number }
  order: {
    whole: number
    pay: number
    delive: number
    receiving: number
    evaluate: number
    groups: number
    customer: number
  }
  dynamic: { concern: number; collection: number; coupon: number; accountbank: number }
}

/** The member fields the app's `user` module keeps, as the sign-in reply's `userinfo` carries them. */
export interface UserInfo {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  gender: number
  birthday: string
  bio: string
  money: string
  score: number
  successions: number
  maxsuccessions: number
  prevtime: number
  logintime: number
  loginip: string
  jointim: number
  invite_code: string
  token: string
}

export interface Member extends Omit<UserInfo, 'token'> {
  /** 0 none, 3 approved merchant, -1 shop closed, other values an application under way */
  merchType: number
  /** scrypt$N$r$p$salt$hash, both base64url */
  password: string
  statistics: Statistics
}

export interface Advert {
  id?: number
  title?: string
  media: string
  url: string
}

export interface Adverts {
  openAdverts: Advert | Record<string, never>
  pageAdverts: Advert[]
  shareAdverts: Advert[]
  categoryAdverts: Advert[]
  firstAdverts: Advert[]
  otherAdverts: Advert[]
  shopBannerAdverts: Advert[]
  walletBannerAdverts: Advert[]
}

export interface PageModule {
  type: string
  name: string
  params: Record<string, unknown>
  style: Record<string, unknown>
  data: unknown[]
}

export interface PageDescription {
  page: { params: Record<string, unknown>; style: Record<string, unknown> }
  item: PageModule[]
}

export interface Category {
  id: number
  pid: number
  name: string
  image: string
  childlist?: Category[]
}

export interface SearchHint {
  id: number
  keywords: string
  flag: string
}

export interface ShopTag {
  isself: number
  state: number
}

export interface Product {
  id: number
  image: string
  title: string
  price: string
  market_price: string
  sh: number | string
  comment: number
  praise: number
  sales: number
  category_id: number
  shop_id: number
  shop: ShopTag
}

export interface Shop {
  id: number
  shopname: string
  isself: number
  state: number
  user_id: number
  avatar: string
}

export interface AppConfig {
  user_agreement: number
  privacy_protection: number
  tel_phone: string
  working_hours: string
  comment_switch: string
  change: string
}

export interface AppStyle {
  category_style: string
  cart_nav_color: string
  cart_font_color: string
  cart_nav_image: string
  groups_nav_color: string
  groups_font_color: string
  groups_nav_image: string
}

export interface Fixtures {
  members: Member[]
  adverts: Adverts
  config: { appConfig: AppConfig; appStyle: AppStyle }
  home: PageDescription
  categories: Category[]
  search: SearchHint[]
  products: Product[]
  shops: Shop[]
}

export type UploadStorage = 'local' | 'oss'

export interface DemoSettings {
  /** shown by the app as a modal at start-up when not empty */
  syspopup: string
  uploadStorage: UploadStorage
  /** base of share links; empty means this server's address + "/#" */
  domain: string
  /** order creation makes the orders, then answers HTTP 502 as a gateway that lost the reply */
  orderReplyLost?: boolean
  /** product details open with a link styled to cover the whole screen (the HTML allow-list tests) */
  hostile?: boolean
  /** ms the adverts of the start-up are held back (the slow-start tests) */
  advertsDelayMs?: number
  /** ms the checkout preview is held back (the slow-load tests) */
  previewDelayMs?: number
  /** the HTTP status the stand-in video store answers an upload with (200 unless told) */
  videoUploadStatus?: number
  /** the pledge gate `first_type` (0 or 1) the KZ summary gives every member while set */
  kzFirstType?: number
  /** a pledge whose cash half goes through customer service ("3") counts as paid: it moves on to its ZQB half */
  pledgeServicePaid?: boolean
  /** the review outcome of a pledge waiting for review; unset keeps it waiting */
  pledgeReview?: 'success' | 'fail'
  /** the pledge record carries no ZQB receiving address */
  pledgeNoWallet?: boolean
}

export interface StoredFile {
  contentType: string
  data: Buffer
  memberId: number | null
  createdAt: number
}

export interface Session {
  memberId: number
  issuedAt: number
}

export interface SignInResult {
  token: string
  member: Member
}

/** Delivers a frame to the open sockets of a member; answers how many sockets got it. */
export type SocketSink = (memberId: number, frame: object) => number

const DEFAULT_SETTINGS: DemoSettings = { syspopup: '', uploadStorage: 'local', domain: '' }
const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000
export const UPLOAD_MEMORY_LIMIT = 200 * 1024 * 1024

const MAX_DELAY_MS = 60000

function isStatus(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 200 && value <= 599
}

function isDelay(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_DELAY_MS
}

/** Waits `ms`; the timer does not keep the server's process alive. */
export function held(ms: number | undefined): Promise<void> {
  if (!ms) return Promise.resolve()
  return new Promise((resolve) => setTimeout(resolve, ms).unref())
}

export function loadFixtures(dir = FIXTURE_DIR): Fixtures {
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), 'utf8')) as T
  return {
    members: read('members.json'),
    adverts: read('adverts.json'),
    config: read('config.json'),
    home: read('home.json'),
    categories: read('categories.json'),
    search: read('search.json'),
    products: read('products.json'),
    shops: read('shops.json'),
  }
}

export class DemoState {
  members = new Map<number, Member>()
  sessions = new Map<string, Session>()
  settings: DemoSettings = { ...DEFAULT_SETTINGS }
  uploads = new Map<string, StoredFile>()
  /** socket client id → member id, set by sign-in requests and by the socket's own bind message */
  clients = new Map<string, number>()
  catalogue!: Omit<Fixtures, 'members'>
  socketSink: SocketSink | null = null

  private readonly seed: Fixtures

  constructor(seed: Fixtures = loadFixtures()) {
    this.seed = seed
    this.reset()
  }

  reset(): void {
    const fresh = structuredClone(this.seed)
    this.members = new Map(fresh.members.map((m) => [m.id, m]))
    this.sessions.clear()
    this.uploads.clear()
    this.clients.clear()
    this.settings = { ...DEFAULT_SETTINGS }
    this.catalogue = {
      adverts: fresh.adverts,
      config: fresh.config,
      home: fresh.home,
      categories: fresh.categories,
      search: fresh.search,
      products: fresh.products,
      shops: fresh.shops,
    }
  }

  /** Changes demo settings; answers the reason when the input is refused, null when applied. */
  applySettings(input: Record<string, unknown>): string | null {
    const next = { ...this.settings }
    for (const [key, value] of Object.entries(input)) {
      if (key === 'syspopup' && typeof value === 'string' && value.length <= 1000) next.syspopup = value
      else if (key === 'uploadStorage' && (value === 'local' || value === 'oss')) next.uploadStorage = value
      else if (key === 'domain' && typeof value === 'string' && /^(https?:\/\/\S+)?$/.test(value))
        next.domain = value
      else if (key === 'hostile' && typeof value === 'boolean') next.hostile = value
      else if ((key === 'advertsDelayMs' || key === 'previewDelayMs') && isDelay(value)) next[key] = value
      else if (key === 'orderReplyLost' && typeof value === 'boolean') next.orderReplyLost = value
      else if (key === 'videoUploadStatus' && isStatus(value)) next.videoUploadStatus = value
      else if (key === 'kzFirstType' && (value === 0 || value === 1)) next.kzFirstType = value
      else if ((key === 'pledgeServicePaid' || key === 'pledgeNoWallet') && typeof value === 'boolean')
        next[key] = value
      else if (key === 'pledgeReview' && (value === 'success' || value === 'fail' || value === null)) {
        if (value === null) delete next.pledgeReview
        else next.pledgeReview = value
      } else return `设置项无效: ${key}`
    }
    this.settings = next
    return null
  }

  issueToken(memberId: number): string {
    if (!this.members.has(memberId)) throw new Error(`no member ${memberId}`)
    const token = randomBytes(24).toString('hex')
    this.sessions.set(token, { memberId, issuedAt: Date.now() })
    return token
  }

  memberByToken(token: unknown): Member | null {
    if (typeof token !== 'string' || token === '') return null
    const session = this.sessions.get(token)
    if (!session) return null
    if (Date.now() - session.issuedAt > SESSION_LIFETIME_MS) {
      this.sessions.delete(token)
      return null
    }
    return this.members.get(session.memberId) ?? null
  }

  revokeToken(token: string): void {
    this.sessions.delete(token)
  }

  /** Finds a member by mobile number or user name. */
  findMember(account: string): Member | null {
    for (const member of this.members.values()) {
      if (member.mobile === account || member.username === account) return member
    }
    return null
  }

  async signIn(account: string, password: string): Promise<SignInResult | null> {
    const member = this.findMember(account)
    // A missing account still costs one hash, so timing tells nothing about which accounts exist.
    const matches = await verifyPassword(password, member?.password ?? DUMMY_HASH)
    if (!member || !matches) return null
    member.logintime = Math.floor(Date.now() / 1000)
    return { token: this.issueToken(member.id), member }
  }

  userinfo(member: Member, token: string): UserInfo {
    return {
      id: member.id,
      username: member.username,
      nickname: member.nickname,
      mobile: member.mobile,
      avatar: member.avatar,
      level: member.level,
      gender: member.gender,
      birthday: member.birthday,
      bio: member.bio,
      money: member.money,
      score: member.score,
      successions: member.successions,
      maxsuccessions: member.maxsuccessions,
      prevtime: member.prevtime,
      logintime: member.logintime,
      loginip: member.loginip,
      jointim: member.jointim,
      invite_code: member.invite_code,
      token,
    }
  }

  bindClient(clientId: unknown, memberId: number): boolean {
    if (typeof clientId !== 'string' || clientId === '') return false
    this.clients.set(clientId, memberId)
    return true
  }

  unbindClient(clientId: unknown): void {
    if (typeof clientId === 'string') this.clients.delete(clientId)
  }

  memberOfClient(clientId: string): Member | null {
    const id = this.clients.get(clientId)
    return id === undefined ? null : (this.members.get(id) ?? null)
  }

  /** The shop a member owns, as a chat envelope from that member names it; null when none. */
  shopOfMember(memberId: number): { id: number; user_id: number; name: string; avatar: string } | null {
    const shop = this.catalogue.shops.find((entry) => entry.user_id === memberId)
    return shop ? { id: shop.id, user_id: shop.user_id, name: shop.shopname, avatar: shop.avatar } : null
  }

  /** Sends a socket frame to every open socket of a member; answers how many got it. */
  pushToMember(memberId: number, frame: object): number {
    return this.socketSink ? this.socketSink(memberId, frame) : 0
  }

  uploadBytes(): number {
    let total = 0
    for (const file of this.uploads.values()) total += file.data.length
    return total
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

function scryptAsync(password: string, salt: Buffer, length: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, { ...SCRYPT, N, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, 32, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  )
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (!expected.length || N > SCRYPT.N * 4) return false
  const key = await scryptAsync(password, salt, expected.length, N, r, p)
  return timingSafeEqual(key, expected)
}
