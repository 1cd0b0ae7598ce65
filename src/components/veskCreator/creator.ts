// The creator page's record: who the creator is, their counters, theme and shop, and what they may
// publish; the review states of one's own posts; the texts the page shows.
import { readShopOf, type Id } from '@/services/find'
import { shareLink } from '@/components/veskShare/share-link'

export const USER_INFO_URL = '/veskshop/find/user/userInfo'
export const DELETE_URL = '/veskshop/find/find/delData'
export const EDIT_THEME_URL = '/veskshop/find/user/editTheme'

export const CREATOR_PAGE = '/pages/apps/find/user'
export const FOLLOW_LIST_ROUTE = '/pages/apps/find/user/follow'
export const FANS_LIST_ROUTE = '/pages/apps/find/user/fans'
export const PROFILE_ROUTE = '/pages/user/setting/user'
export const THEME_ROUTE = '/pages/user/theme'
export const FIND_LIST_ROUTE = '/pages/apps/find/list'

export const LOADING_NAME = '加载中..'
export const DEFAULT_COLOR = '#e9dacd'
export const NO_BIO_TEXT = '他/她未留下任何个性签名'
export const DELETE_QUESTION = '确定要删除此作品？'
export const DELETING_TEXT = '删除作品中'
export const THEME_CHANGING_TEXT = '更改主题中...'
export const THEME_UPLOADING_TEXT = '主题上传中...'
export const THEME_CHOICES = ['从主题库选择背景', '从相册上传图片'] as const
export const SHARE_TITLE = '我发现了一个很好的线上购物商城，这是商城类目'
export const SHARE_TEXT = '品质好而且很省钱如果自己在上面购买，每年可以省下1%~40%的钱'
export const THEME_UNREADABLE_TEXT = '主题更换结果无法识别，请稍后重试'
/** the scroll over which the title bar fades in */
export const FADE_DISTANCE = 170

export const EMPTY_TEXTS = {
  own: { works: '你还没有发布任何作品', likes: '你还没有任何喜欢的收藏' },
  other: { works: '他/她还没有发布过任何作品', likes: '他/她还没有任何收藏' },
} as const

export interface CreatorShop {
  id: Id
  avatar: string
  isself: number
  state: number
  shopname: string
}

export interface CreatorUser {
  avatar: string
  username: string
  bio: string
}

export interface CreatorRecord {
  user_id: Id | null
  user_no: string
  user: CreatorUser
  follow: number
  fans: number
  praised: number
  likes: number
  color: string
  image: string
  isFollow: number
  shop: CreatorShop | null
  isVideo: boolean
  isLive: boolean
}

/** What the page shows before the record arrives. */
export function defaultCreator(): CreatorRecord {
  return {
    user_id: null,
    user_no: '',
    user: { avatar: '', username: LOADING_NAME, bio: '' },
    follow: 0,
    fans: 0,
    praised: 0,
    likes: 0,
    color: DEFAULT_COLOR,
    image: '',
    isFollow: 0,
    shop: null,
    isVideo: false,
    isLive: false,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return 0
}

function isSet(value: unknown): boolean {
  return value === true || wholeOf(value) === 1
}

/**
 * A colour the head may be painted with: a hex colour, an rgb()/rgba()/hsl() figure list or a
 * colour name. Anything else (a second declaration, a picture address) is no colour.
 */
export function colorOf(value: unknown, fallback = DEFAULT_COLOR): string {
  const text = textOf(value).trim()
  if (/^#[0-9a-f]{3,8}$/i.test(text)) return text
  if (/^(rgba?|hsla?)\(\s*[\d.\s,%/-]+\)$/i.test(text)) return text
  if (/^[a-z]{3,24}$/i.test(text)) return text
  return fallback
}

function idOf(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim()) return value.trim()
  return null
}

function readShop(value: unknown): CreatorShop | null {
  const shop = readShopOf(value)
  if (!shop) return null
  return {
    id: shop.id,
    avatar: shop.avatar,
    isself: wholeOf(shop.isself),
    state: wholeOf(shop.state),
    shopname: shop.shopname,
  }
}

/** The creator record of a reply, every field in the shape the page draws; null for no record. */
export function readCreator(value: unknown): CreatorRecord | null {
  if (!isRecord(value)) return null
  const base = defaultCreator()
  const user = isRecord(value.user) ? value.user : {}
  return {
    user_id: idOf(value.user_id),
    user_no: textOf(value.user_no).trim(),
    user: {
      avatar: textOf(user.avatar),
      username: textOf(user.username),
      bio: textOf(user.bio),
    },
    follow: wholeOf(value.follow),
    fans: wholeOf(value.fans),
    praised: wholeOf(value.praised),
    likes: wholeOf(value.likes),
    color: colorOf(value.color, base.color),
    image: textOf(value.image),
    isFollow: isSet(value.isFollow) ? 1 : 0,
    shop: readShop(value.shop),
    isVideo: isSet(value.isVideo),
    isLive: isSet(value.isLive),
  }
}

/** The reply of a theme change: the picture and colour to show, null when it holds none. */
export function readTheme(value: unknown): { image: string; color: string } | null {
  if (!isRecord(value) || typeof value.image !== 'string') return null
  const color = colorOf(value.color, '')
  return color ? { image: value.image, color } : null
}

/** The record belongs to the signed-in member. */
export function isOwnRecord(record: CreatorRecord, signedIn: boolean, memberId: unknown): boolean {
  if (!signedIn || record.user_id === null) return false
  const own = textOf(memberId).trim()
  return own !== '' && own === String(record.user_id)
}

export const SHOP_TAGS: Record<number, string> = { 0: '个人店', 1: '企业店', 2: '旗舰店' }

export function shopTag(shop: CreatorShop): string {
  if (shop.isself === 1) return '自营店'
  return SHOP_TAGS[shop.state] ?? ''
}

// ---- publishing ----

export interface PublishEntry {
  text: string
  route: string
}

export const PUBLISH_ENTRIES = {
  want: { text: '发布种草', route: '/pages/apps/find/user/add?type=want' },
  video: { text: '发布短视频', route: '/pages/apps/find/user/add?type=video' },
  live: { text: '商家直播', route: '/pages/shop/live/live' },
} as const satisfies Record<string, PublishEntry>

/** What the creator may publish, in menu order; a broadcast needs a shop. */
export function publishEntries(record: CreatorRecord): PublishEntry[] {
  const entries: PublishEntry[] = [PUBLISH_ENTRIES.want]
  if (record.isVideo) entries.push(PUBLISH_ENTRIES.video)
  if (record.shop && record.isLive) entries.push(PUBLISH_ENTRIES.live)
  return entries
}

// ---- review states ----

export interface ReviewState {
  /** the icon font's classes */
  icon: string
  /** the picture drawn for them */
  vant: string
  text: string
  color: string
}

export const REVIEW_STATES: Readonly<Record<string, ReviewState>> = {
  publish: { icon: 'kqIcon-jiazai kqIconfont-spin', vant: 'replay', text: '发布中', color: '#fff' },
  examine: { icon: 'kqIcon-shouhoufuwu-zidongpingjia', vant: 'clock-o', text: '待审核', color: '#e6442b' },
  hazard: { icon: 'kqIcon-zhuyidapx', vant: 'warning-o', text: '内容违规', color: '#e6442b' },
  transcoding: { icon: 'kqIcon-jiazai1 kqIconfont-spin', vant: 'replay', text: '转码中', color: '#fff' },
  screenshot: { icon: 'kqIcon-tupian kqIconfont-spin', vant: 'photo-o', text: '生成封面中', color: '#fff' },
}

/** The overlay of a post's review state; null for a published post (and for a state not known). */
export function reviewOf(state: unknown): ReviewState | null {
  const key = typeof state === 'string' ? state : ''
  if (key === 'normal' || !Object.prototype.hasOwnProperty.call(REVIEW_STATES, key)) return null
  return REVIEW_STATES[key]
}

/** What a tap on a post under review says. */
export function lockedText(state: unknown): string {
  const review = reviewOf(state)
  return review ? '内容' + review.text + ', 无法查看' : ''
}

// ---- head ----

/** A counter as the head shows it: short from a thousand on, and never below 0. */
export function counterText(format: (count: unknown, style: string) => string, count: number): string {
  return format(Math.max(0, count), 'thousand')
}

export function praisedLine(record: CreatorRecord, praised: string): string {
  return '“' + record.user.username + '”共收获得 ' + praised + ' 个赞'
}

export function creatorShareLink(domain: unknown, userNo: string): string {
  return shareLink(domain, CREATOR_PAGE, [['id', userNo]], 'user')
}

export function opacityAt(scrollTop: unknown): number {
  const offset = typeof scrollTop === 'number' && Number.isFinite(scrollTop) ? scrollTop : 0
  return Math.min(Math.max(offset, 0), FADE_DISTANCE) / FADE_DISTANCE
}
