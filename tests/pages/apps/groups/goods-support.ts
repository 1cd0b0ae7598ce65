// What the group goods page tests share: a group product, its teams and ladder, and the page opened
// on the test runtime over a fake server.
import { h, type Component } from 'vue'
import { mountApp, type Mounted } from '../../../support/harness'
import type { FakeServer } from '@/runtime/memory/fake-server'

/**
 * The loader, the opening of the page and the `data-route` prefix of the selectors depend on this
 * same string, so it must equal the real route.
 */
export const GOODS = '/pages/apps/groups/goods'
export const CONFIRM = '/pages/apps/groups/order/confirm'
export const DOMAIN = 'https://m.mirevo.example/#'
/** the clock the teams close by: 18 June 2025, noon */
export const NOW = new Date(2025, 5, 18, 12, 0, 0).getTime()
/**
 * Team deadlines count in seconds while NOW is in milliseconds, hence the division; 3725 more
 * seconds put a team's close at 13:02:05.
 */
const SECONDS = Math.floor(NOW / 1000)

/**
 * Fills the routes other than the goods page, so a redirect or a jump to sign-in can land without
 * loading a real page.
 */
const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * `groups_num` is the number of people the team still lacks: with 2 the page reads "差2人".
 * Overrides are spread last, so they win over these defaults.
 */
export function team(id: number, nickname: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    user: { nickname, avatar: `/uploads/u${id}.png` },
    is_ladder: 0,
    groups_num: 1,
    validitytime: SECONDS + 3725,
    ladder_id: null,
    ...overrides,
  }
}

export function coupon(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 'reduction',
    usertype: '',
    type_text: '满减券',
    name: `满减券${id}`,
    price: '5.00',
    discount: '0',
    limit: '50.00',
    grant: 100,
    surplus: 40,
    drawlimit: 1,
    pretype: 'fixed',
    startdate: '2024-01-01',
    enddate: '2030-12-31',
    validity: 0,
    state: false,
    ...overrides,
  }
}

/**
 * `discount` is the percentage of the SKU price left to pay: 19.90 at 85 gives 16.915. The array
 * is shared between products, so copy it before reordering.
 */
export const LADDER = [
  { id: 161, people_num: 2, discount: 88 },
  { id: 162, people_num: 3, discount: 85 },
]

/**
 * Product 12: Colour {red, blue} × Size {L, M}, sold as red/L at 19.90 (alone 25.50) and blue/M at
 * 29.90 (alone 35.00), in teams of 2, with the open teams 501 (小鹿) and 502 (阿杰).
 */
export function product(overrides: Record<string, unknown> = {}) {
  // Builds a fresh record on each call. Overrides merge at the top level only: passing `groups`
  // replaces the whole block, which is why tests spread `product().groups` into theirs. The page
  // works out `market_price`, `interval_price` and `min_price` itself, so the values here are ones
  // that would stand out if they reached the screen.
  return {
    id: 12,
    shop_id: 3,
    shop_category_id: 45,
    title: '拼团跑鞋',
    description: '轻盈回弹',
    image: '/uploads/g12.png',
    images: ['/uploads/g12.png', '/uploads/g12-2.png'],
    content: '<p>详情正文</p>',
    price: '19.90',
    market_price: '1.00',
    interval_price: 'from the server',
    min_price: 'from the server',
    sales: 88,
    freight: { price: '6.00' },
    follow: false,
    comment: 9,
    praise: 7,
    moderate: 1,
    negative: 1,
    comment_list: {
      data: [
        {
          id: 1,
          user: { avatar: '', nickname: '小林' },
          score: 5,
          content: '很好穿',
          suk: 'red L',
          images: ['/r/1.png', '/r/2.png', '/r/3.png', '/r/4.png', '/r/5.png'],
        },
        {
          id: 2,
          user: { avatar: '', nickname: '阿杰' },
          score: 4,
          content: '不错',
          suk: '',
          images: ['/r/6.png'],
        },
      ],
      figure: 2,
      tag: { 质量很好: 3 },
    },
    coupon: [],
    isLive: false,
    shop: {
      shopname: '潮流运动馆',
      avatar: '/uploads/shop.png',
      city: '广东/深圳/南山',
      isself: 0,
      find_user: { fans: 12345 },
      score_describe: '4.7',
      score_service: '4.69',
      score_logistics: '5',
      service_ids: [
        { id: 1, name: '7天无理由退货', description: '放心买' },
        { id: 2, name: '正品保障', description: '假一赔十' },
        { id: 3, name: '极速发货', description: '48小时内发货' },
        { id: 4, name: '运费险', description: '退货包运费' },
      ],
    },
    shop_recommend: [{ id: 31, image: '/uploads/g31.png', title: '推荐好物', price: '59.00' }],
    spu: [
      { id: 1, name: 'Colour', item: [{ name: 'red' }, { name: 'blue' }] },
      { id: 2, name: 'Size', item: [{ name: 'L' }, { name: 'M' }] },
    ],
    sku: [
      { id: 81, price: '19.90', market_price: '25.50', stock: 5, thumbnail: '', difference: ['red', 'L'] },
      {
        id: 82,
        price: '29.90',
        market_price: '35.00',
        stock: 8,
        thumbnail: '/uploads/blue.png',
        difference: ['blue', 'M'],
      },
    ],
    brand: { name: 'Mirevo' },
    category_attribute: { 材质: '网布', 适用场景: '跑步' },
    is_alone: 1,
    is_ladder: 0,
    people_num: 2,
    purchase_limit: 0,
    groups_num: 300,
    groups: {
      type: 1,
      number: 5,
      list: [team(501, '小鹿'), team(502, '阿杰')],
      choiceList: false,
      ladder: [],
    },
    ...overrides,
  }
}

/** Product 12 as a ladder product: sizes of 2 at 88 and 3 at 85, teams 601 (2 people) and 602 (3). */
export function ladderProduct(overrides: Record<string, unknown> = {}) {
  return product({
    is_ladder: 1,
    groups: {
      type: 1,
      number: 3,
      list: [
        team(601, '周末去哪儿', { is_ladder: 1, ladder_id: 161 }),
        team(602, '陈先生', { is_ladder: 1, ladder_id: 162, groups_num: 2 }),
      ],
      choiceList: false,
      ladder: LADDER,
    },
    ...overrides,
  })
}

export interface Options {
  reply?: unknown
  member?: boolean
  query?: string
  server?: (server: FakeServer) => void
  /** runs on the app before the page opens (counters, settings) */
  prepare?: (app: Mounted) => void
}

/**
 * Server answers, sign-in state and settings come first and the page last, because loading begins
 * with the opening and would miss what is set later.
 */
export async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === GOODS ? (await import('@/pages/apps/groups/goods.vue')).default : stand(route),
    server: (server) => {
      // A null `reply` falls back to product 12 as well, so a test for an empty record has to
      // answer through `server`.
      server.get('/veskshop/groups/product/goods', options.reply ?? product())
      server.get('/veskshop/product/likes', { data: [], current_page: 1, last_page: 1, total: 0 })
      server.post('/veskshop/coupon/query', [])
      server.get('/veskshop/groups/order/getOrderPurchaseLimit', { id: 12, purchase_limit: 3, remaining: 3 })
      // Runs after the default answers, so a test can register the same path again and have its
      // own answer used, as the pending and refused cases do.
      options.server?.(server)
    },
  })
  const member = options.member ?? true
  app.store.state.user.isLogin = member
  if (member) app.store.state.user.token = 'tok-12'
  app.store.state.common.appConfig = { domain: DOMAIN }
  options.prepare?.(app)
  await app.open(GOODS + (options.query ?? '?id=12'))
  return app
}

export function all(app: Mounted, selector: string): HTMLElement[] {
  // The route prefix keeps matches inside the goods page when other pages are mounted too. It
  // binds only to the first part of a comma-separated selector, so pass one selector at a time.
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${GOODS}"] ${selector}`)]
}

export function one(app: Mounted, selector: string): HTMLElement {
  const found = all(app, selector)[0]
  if (!found) throw new Error('nothing matches ' + selector)
  return found
}

/**
 * Runs of whitespace become one space, so line breaks and indents in the template don't affect the
 * expected strings.
 */
export const text = (app: Mounted, selector: string) =>
  (one(app, selector).textContent ?? '').replace(/\s+/g, ' ').trim()

export const texts = (app: Mounted, selector: string) =>
  all(app, selector).map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim())

export async function tap(app: Mounted, selector: string, index = 0): Promise<void> {
  const target = all(app, selector)[index]
  if (!target) throw new Error(`nothing to tap: ${selector} #${index}`)
  target.click()
  await app.flush()
}

/** Taps option values by name in the open option sheet. */
export async function choose(app: Mounted, ...names: string[]): Promise<void> {
  // Values are looked up afresh for each name, once the previous tap has rendered. The first match
  // across the groups is taken, so a name used in two groups reaches only the earlier one. Naming
  // a value that is already chosen un-chooses it.
  for (const name of names) {
    const value = all(app, '[data-test="sku-value"]').find((node) => node.textContent?.trim() === name)
    if (!value) throw new Error('no value ' + name)
    value.click()
    await app.flush()
  }
}

/** The value tags of the option sheet by group, greyed ones marked. */
export function values(app: Mounted): string[][] {
  return all(app, '[data-test="sku-group"]').map((group) =>
    [...group.querySelectorAll('[data-test="sku-value"]')].map(
      (value) => (value.textContent?.trim() ?? '') + (value.className.includes('is-grey') ? ' (grey)' : ''),
    ),
  )
}

/**
 * Holds just the state the tests look at. Nothing checks it against the component at run time, so
 * a field renamed there reads as undefined here.
 */
export type Page = {
  modalName: string | null
  isChoice: string
  groups_id: number | string
  ladderIndex: number | null
  ladder_id: number | string | null
  selectNum: number
  selectshop: Record<string, unknown>
  scrollAnimation: number
  canCount: boolean
  goodsData: Record<string, any>
  anchorlist: { name: string; top: number }[]
  headerOpacity: number
}

export const page = (app: Mounted) => app.page<Page>()

/** The hand-over the page was replaced with, read back from the confirm route's query. */
export function handOver(app: Mounted): { route: string; queryString: string; lines: unknown } {
  const top = app.top()
  // `data` is still percent-encoded at this point, so it is decoded before parsing. While the
  // goods page is on top there is no `data`, and `lines` is undefined.
  const data = top.query.data
  return {
    route: top.route,
    queryString: top.queryString,
    lines: data ? JSON.parse(decodeURIComponent(data)) : undefined,
  }
}

/** The exact query of the confirm route for one line, `data` encoded. */
export function confirmQuery(line: Record<string, unknown>): string {
  // JSON.stringify keeps the order of keys, so `line` must name its fields in the order the page
  // writes them for the strings to match.
  return 'order_type=groups&data=' + encodeURIComponent(JSON.stringify([line]))
}
