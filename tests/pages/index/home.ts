// Shared set-up of the home tab tests: the real home page over stand-in target pages, and a fake
// server that answers every request of the home tab.
import { defineComponent, h, type Component } from 'vue'
import { mountApp, type Mounted, type FakeServer } from '../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'

export const INDEX = '/pages/index'

/** Any target page: it shows its route, so a test can see where a tap went. */
const standIn: Component = defineComponent({
  render() {
    return h('p', 'stand-in ' + (this.$pageRoute ?? ''))
  },
})

export const TOP_CATEGORIES = [
  {
    id: 1,
    name: '手机数码',
    childlist: [
      { id: 101, name: '手机', image: '/uploads/demo/cat-101.svg' },
      { id: 102, name: '耳机', image: '/uploads/demo/cat-102.svg' },
    ],
  },
  { id: 2, name: '电脑办公', childlist: [] },
]

export interface Card {
  id: number
  title: string
  image: string
  price: string
  sh: number
  comment: number
  praise: number
  shop: { isself: number; state: number }
}

export function card(id: number, tag = '商品'): Card {
  return {
    id,
    title: `${tag}${id}`,
    image: `/uploads/demo/goods-${id}.svg`,
    price: '19.90',
    sh: 2,
    comment: 10,
    praise: 9,
    shop: { isself: 0, state: 1 },
  }
}

/** Page `page` of a list of `pages` pages of `perPage` cards, ids counted from `from` + 1. */
export function pageOf(page: number, pages: number, perPage = 4, from = 0, tag = '商品') {
  const start = from + (page - 1) * perPage
  return {
    data: page > pages ? [] : Array.from({ length: perPage }, (_, i) => card(start + i + 1, tag)),
    current_page: page,
    last_page: pages,
    total: pages * perPage,
  }
}

export interface HomeOptions {
  /** pages of likes; 0 answers an empty list */
  likePages?: number
  member?: boolean
  storage?: Record<string, unknown>
  server?: (server: FakeServer) => void
  before?: (app: Mounted) => void
}

export function answerHome(server: FakeServer, likePages: number): void {
  server.get('/index/getIcon', [
    { icon_image: '/uploads/demo/icon-1.svg', name: '每日签到', path: '/pages/user/signin/signin' },
    { icon_image: '/uploads/demo/icon-4.svg', name: '商盟', path: '/pages/coalition' },
  ])
  server.post('/veskshop/article/getList', {
    data: [{ id: 3, title: '头条标题', description: '今日头条：新品上市' }],
    current_page: 1,
    last_page: 1,
    total: 1,
  })
  server.get('/veskshop/product/likes', (request: FakeRequest) => {
    if (likePages === 0) return { data: [], current_page: 1, last_page: 1, total: 0 }
    return pageOf(Number(request.query.page), likePages, 4, 0, '猜你喜欢')
  })
  server.get('/kolm/getApkey', { apkey: 'key-123' })
  server.get('/veskshop/common/adverts', {
    data: {
      pageAdverts: [{ media: '/uploads/demo/banner-1.svg', url: '/pages/product/goods?id=1' }],
      shareAdverts: [{ media: '/uploads/demo/share-1.svg', url: '/pages/coalition' }],
    },
    syspopup: '',
  })
  server.get('/veskshop/common/category', (request: FakeRequest) => {
    const id = Number(request.query.id)
    return {
      seckill: [],
      groups:
        id === 1 ? [{ id: 77, image: '/uploads/demo/goods-77.svg', title: '拼团好物', price: '9.90' }] : [],
      goods: pageOf(Number(request.query.page), 2, 4, id * 100, `类目${id}-`),
    }
  })
}

/** The app with the real home tab; every other page is a stand-in. */
export async function home(options: HomeOptions = {}): Promise<Mounted> {
  const Index = (await import('@/pages/index.vue')).default
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) => (route === INDEX ? Index : standIn),
    server: (server) => {
      answerHome(server, options.likePages ?? 3)
      options.server?.(server)
    },
  })
  app.store.state.user.isLogin = options.member ?? false
  if (options.member) Object.assign(app.store.state.user, { id: 8, mobile: '13800138000' })
  app.store.state.common.modulesData.categoryModules = TOP_CATEGORIES
  options.before?.(app)
  await app.flush()
  return app
}

export function inHome(app: Mounted, selector: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`[data-route="${INDEX}"] ${selector}`)
}

export function allInHome(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${INDEX}"] ${selector}`)]
}

export async function tap(app: Mounted, node: HTMLElement | null | undefined): Promise<void> {
  if (!node) throw new Error('nothing to tap')
  node.click()
  await app.flush()
}

/** The text of the home tab, whichever page is on top. */
export function homeText(app: Mounted): string {
  return (inHome(app, '[data-test="page-body"]')?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function footer(app: Mounted): string {
  return inHome(app, '[data-test="load-more"]')?.textContent?.trim() ?? ''
}

export async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

/** The ids of the product rows the home tab hands to its grid. */
export function gridIds(app: Mounted, list: 'likeData' | 'goodsList' = 'likeData'): number[] {
  const page = homePage(app) as unknown as Record<string, { id: number }[]>
  return page[list].map((row) => row.id)
}

export interface HomePage {
  topage(link: unknown): void
  openScanned(text: unknown): void
  handleSelect(tab: number | string, position: number): void
}

export function homePage(app: Mounted): HomePage {
  const entry = app.runtime.stack.tabs.get(INDEX)
  return entry?.instance as unknown as HomePage
}
