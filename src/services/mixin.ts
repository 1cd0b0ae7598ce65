// The app-wide page mixin: methods every page and component has without defining them. Most open
// one of the app's common targets with the query that target reads on load; a component that
// defines a method of the same name keeps its own.
import type { ComponentOptions } from 'vue'
import { rt } from '@/runtime'
import { findRoute, parseUrl } from '@/runtime/routes'
import { veskshop } from './veskshop'
import { encodeData } from './route-data'
import { formatTime } from './format'

/** The WeChat payment mini program the cashiers and the pledge page launch; set per build. */
export const XCXID: string = (import.meta.env.VITE_XCXID as string | undefined) || 'gh_000000000000'

export const routes = {
  shop: '/pages/shop/index',
  shopGoods: '/pages/shop/product/list',
  goods: '/pages/product/goods',
  goodsEditor: '/pages/shop/goods/editor',
  article: '/pages/article/details',
  live: '/pages/apps/find/details/live',
  post: '/pages/apps/find/details/details',
  video: '/pages/apps/find/details/video',
  chat: '/pages/notice/chat',
  orderDetails: '/pages/user/order/details',
  logistics: '/pages/user/order/logistics',
  webview: '/pages/user/webview/webview',
  webview2: '/pages/user/webview/webview2',
} as const

export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '图片下载失败'
export const ALBUM_FAILED_TEXT = '保存失败'
export const SAVING_TEXT = '保存中...'

export type Id = string | number

/** A community post as `onFind` reads it. */
export interface FindPost {
  id: Id
  type?: string
  live?: { id?: Id } | null
}

/** The product card a chat opens with. */
export interface ChatGoods {
  id: Id
  title?: string
  image?: string
  price?: string | number
}

export interface Advert {
  url?: string
  media?: string
  id?: Id
}

function log(...args: unknown[]): void {
  rt().log('services/mixin.ts', ...args)
}

/** An id as query text; null for an empty or unreadable id. */
function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? encodeURIComponent(String(id)) : null
  if (typeof id === 'string' && id.trim()) return encodeURIComponent(id.trim())
  return null
}

/** Pushes `route` with the already encoded pairs; `member` pages send a guest to sign in. */
function open(route: string, pairs: [string, string][], member = false): void {
  const url = route + '?' + pairs.map(([key, value]) => `${key}=${value}`).join('&')
  if (member) veskshop.auth(url)
  else veskshop.to(url)
}

/** Opens `route` with `id`; an empty id opens nothing. */
function openById(route: string, key: string, id: unknown, member = false): void {
  const text = idText(id)
  if (text === null) log(`no ${key} to open ${route} with`, id)
  else open(route, [[key, text]], member)
}

/** Only plain web addresses: no script, data or file addresses reach a web view or the browser. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s/?#\\]+(?:[/?#]\S*)?$/i.test(text)
}

/** The cashiers pay whatever order their query names, so no link the server sent may open one. */
export const CASHIER_ROUTES: ReadonlySet<string> = new Set([
  '/pages/user/money/pay',
  '/pages/user/money/pay2',
  '/pages/user/money/pay3',
  '/pages/user/money/pay4',
])

export interface ServerLinkTarget {
  /** "web" for a web address (shown in the web-view page), "page" for a route of the page table */
  kind: 'web' | 'page'
  /** the link text, trimmed */
  text: string
}

/**
 * The one rule for every link the server sends (adverts, menu entries, banners, page modules, links
 * inside its HTML): a plain web address, or a page of the page table that is not a cashier. Null
 * when the link may open nothing.
 */
export function serverLinkTarget(link: unknown): ServerLinkTarget | null {
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text) return null
  if (isWebAddress(text)) return { kind: 'web', text }
  if (!/^\/?pages\//.test(text)) return null
  const page = findRoute(parseUrl(text).route)
  if (!page || CASHIER_ROUTES.has(page.route)) return null
  return { kind: 'page', text }
}

/**
 * Opens a link text that the server sent with an advert, menu entry or banner, through the sign-in
 * guard: a web address in the web-view page, a route of the page table as that page. Anything else
 * opens nothing. True when something was opened.
 */
export function openServerLink(link: unknown): boolean {
  const target = serverLinkTarget(link)
  if (!target) {
    log('a server link that may open nothing', link)
    return false
  }
  if (target.kind === 'web') veskshop.auth(`${routes.webview}?url=${encodeURIComponent(target.text)}`)
  else veskshop.auth(target.text)
  return true
}

/**
 * A tap inside server HTML. A link never lets the browser follow it (a "#/pages/..." address would
 * otherwise reach the page stack unchecked); it opens by the server-link rule instead, for guests
 * too. True when something was opened.
 */
export function openHtmlLink(event: Event): boolean {
  const target = event.target as Element | null
  const link = typeof target?.closest === 'function' ? target.closest('a') : null
  if (!link) return false
  event.preventDefault()
  const href = link.getAttribute('href')
  const found = serverLinkTarget(href)
  if (!found) {
    if (href) log('a link in server HTML that may open nothing', href)
    return false
  }
  if (found.kind === 'web') veskshop.to(`${routes.webview}?url=${encodeURIComponent(found.text)}`)
  else veskshop.to(found.text)
  return true
}

/**
 * Shows a payment or partner page the server has just answered: in the system browser on iOS,
 * elsewhere in the second web-view page. Only web addresses are opened.
 */
export function openWebPage(address: unknown): boolean {
  const text = typeof address === 'string' ? address.trim() : ''
  if (!isWebAddress(text)) {
    log('not a web address', address)
    return false
  }
  const runtime = rt()
  if (runtime.device.systemInfo().platform === 'ios') return runtime.device.openURL(text)
  veskshop.to(`${routes.webview2}?url=${encodeURIComponent(JSON.stringify(text))}`)
  return true
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

export const pageMixinMethods = {
  onShop(shopId: Id): void {
    openById(routes.shop, 'id', shopId)
  },

  onShopGoods(shopId: Id): void {
    openById(routes.shopGoods, 'shop_id', shopId)
  },

  onGoods(goodsId: Id): void {
    openById(routes.goods, 'id', goodsId)
  },

  /** A card of the merchant's shop grid: "2" is the merchant's own goods, opened for editing. */
  onGoods2(goodsId: Id, types?: string | number): void {
    if (String(types) === '2') openById(routes.goodsEditor, 'id', goodsId, true)
    else openById(routes.goods, 'id', goodsId)
  },

  /** An article, with its title for the title bar (URI-encoded in `title`). */
  onDetails(articleId: Id, title?: string): void {
    const id = idText(articleId)
    if (id === null) return log('no article to open', articleId)
    const pairs: [string, string][] = [['id', id]]
    if (title !== undefined && title !== null) pairs.push(['title', encodeURIComponent(String(title))])
    open(routes.article, pairs)
  },

  onLive(liveId: Id): void {
    openById(routes.live, 'id', liveId)
  },

  /**
   * A community post: a live post its broadcast room, a video post the short-video page, any other
   * post (and any post asked with its comments) the post details page.
   */
  onFind(post: FindPost | null | undefined, afferent?: string): void {
    const id = post && typeof post === 'object' ? idText(post.id) : null
    if (!post || id === null) return log('no post to open', post)
    const withComments = Boolean(afferent)
    if (!withComments && post.type === 'live') {
      const liveId = idText(post.live?.id)
      if (liveId !== null) return open(routes.live, [['id', liveId]])
    }
    if (!withComments && post.type === 'video') return open(routes.video, [['id', id]])
    const pairs: [string, string][] = [['id', id]]
    if (withComments) pairs.push(['afferent', 'comments'])
    open(routes.post, pairs)
  },

  /** The chat with a shop, for a member; with a product it opens with that product's card. */
  toChat(shopId: Id, goods?: ChatGoods | null): void {
    const id = idText(shopId)
    if (id === null) return log('no shop to chat with', shopId)
    const pairs: [string, string][] = [['shop_id', id]]
    if (goods && typeof goods === 'object') {
      const { id: goodsId, title, image, price } = goods
      pairs.push(['goods', encodeData({ id: goodsId, title, image, price })])
    }
    open(routes.chat, pairs, true)
  },

  orderDetails(orderId: Id): void {
    openById(routes.orderDetails, 'id', orderId, true)
  },

  onLogistics(orderId: Id): void {
    openById(routes.logistics, 'id', orderId, true)
  },

  /** An advert picture: its link opens as a server link. */
  onAdvert(advert: Advert | string | null | undefined): void {
    openServerLink(typeof advert === 'string' ? advert : advert?.url)
  },

  copy(text: unknown): void {
    veskshop.copy(text)
  },

  /**
   * Saves a picture (a full address or a stored path) to the photo album: it is downloaded first,
   * then handed to the album (in a browser, the file is downloaded for the member to keep).
   */
  saveImgToLocal(_event: unknown, address: unknown): void {
    const text = typeof address === 'string' ? address.trim() : ''
    if (!text) return toast(SAVE_FAILED_TEXT)
    const url = veskshop.oss(text)
    if (!/^https?:\/\//i.test(url)) return toast(SAVE_FAILED_TEXT)
    const runtime = rt()
    runtime.dialogs.showLoading({ title: SAVING_TEXT, mask: true })
    runtime.network.download({ url, headers: {}, timeout: runtime.timeouts.download }, (outcome) => {
      if (!outcome.ok || outcome.status !== 200) {
        runtime.dialogs.hideLoading()
        return toast(SAVE_FAILED_TEXT)
      }
      runtime.media
        .saveImageToAlbum(outcome.filePath)
        .then(
          (saved) => saved.ok,
          () => false,
        )
        .then((ok) => {
          runtime.dialogs.hideLoading()
          toast(ok ? SAVED_TEXT : ALBUM_FAILED_TEXT)
        })
    })
  },

  /** Unix seconds written in "Y", "M", "D", "h", "m", "s"; "Y/M/D h:m:s" reads back as a local date. */
  formatTime(seconds: unknown, pattern?: string): string {
    return formatTime(seconds, pattern)
  },
}

export type PageMixinMethods = typeof pageMixinMethods

export const pageMixin: ComponentOptions = {
  data: () => ({ xcxid: XCXID }),
  methods: pageMixinMethods,
}
