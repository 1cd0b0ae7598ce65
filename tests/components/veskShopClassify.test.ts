/*
 * Drives the category browser through taps and checks where each one leads, then how the layout
 * reacts to style, height, adverts and damaged data. browser() mounts the component on a page
 * whose state supplies the props, and items() and tapItem() find entries by their drawn name
 * instead of a fixed position. A tap's result is read from the top page's route and query.
 * Replacing a state field and flushing tests how the mounted component copes with new data.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskShopClassify from '@/components/veskShopClassify/veskShopClassify.vue'
import { readData } from '@/services/route-data'
import { encodeData } from '@/services/route-data'
import { settings } from '@/services/settings'
import { hostPage, textOf } from './component-host'

/**
 * Without trailing slashes, because the picture paths appended to it begin with one.
 */
const CDN = settings.cdnurl.replace(/\/+$/, '')

/**
 * Covers three shapes: a category with two children, one whose child has an empty image, and one
 * with no childlist. The name with "&", "=" and "?" would break a query string if it were put
 * there unencoded.
 */
const TREE = [
  {
    id: 1,
    name: '手机数码',
    childlist: [
      { id: 101, name: '手机', image: '/uploads/demo/cat-101.svg' },
      { id: 102, name: 'A&B=耳机?', image: '/uploads/demo/cat-102.svg' },
    ],
  },
  { id: 2, name: '电脑办公', childlist: [{ id: 201, name: '笔记本', image: '' }] },
  { id: 3, name: '清仓特价' },
]

/**
 * One in-app path and one web address with its own query, since the two open different pages.
 * Tests pick them by position: 0 is the product, 1 the web link.
 */
const ADVERTS = [
  { media: '/uploads/demo/category-1.svg', url: '/pages/product/goods?id=7' },
  { media: '/uploads/demo/banner-2.svg', url: 'https://m.example.com/sale?a=1&b=2' },
]

interface ClassifyState {
  style?: unknown
  tree: unknown
  adverts?: unknown
  shopId?: number | string
  height?: number
}

/**
 * The state fields are typed loosely and cast here so that tests can pass values the props do not
 * allow, such as a text style or a tree that is no array. The visitor is signed in unless member
 * is false.
 */
async function browser(initial: Partial<ClassifyState>, member = true) {
  return hostPage<ClassifyState>(
    { tree: TREE, ...initial },
    (state) =>
      h(VeskShopClassify, {
        mainHeight: state.height ?? 600,
        categoryStyle: state.style as number,
        categoryData: state.tree as unknown[],
        adverData: state.adverts as unknown[],
        shopId: state.shopId,
      }),
    { member },
  )
}

/**
 * Names in drawing order across all sections on screen, so a category hidden behind another tab is
 * missing from the list.
 */
function items(host: Awaited<ReturnType<typeof browser>>): string[] {
  return host
    .all('[data-test="classify-item"]')
    .map((item) => textOf(item.querySelector('.vesk-classify__name')))
}

/**
 * The index found in items() is valid for the click because both use the same selector. With
 * duplicate names the first one is tapped. An absent name throws and lists what was drawn, which
 * is easier to read than a failed click.
 */
function tapItem(host: Awaited<ReturnType<typeof browser>>, name: string): Promise<void> {
  const index = items(host).indexOf(name)
  if (index < 0) throw new Error(`no entry ${name} in ${items(host).join(',')}`)
  return host.click('[data-test="classify-item"]', index)
}

describe('category browser', () => {
  it('opens the product list of a tapped category with its id and name as JSON', async () => {
    const host = await browser({})
    await tapItem(host, 'A&B=耳机?')
    expect(host.app.top().route).toBe('/pages/product/list')
    expect(Object.keys(host.app.top().query)).toEqual(['data'])
    // Compared twice on purpose: the raw text must equal what encodeData produces, and readData
    // must get the same id and name back from it. The second check would catch a name damaged by
    // its "&" or "=".
    expect(host.app.top().query.data).toBe(encodeData({ category_id: 102, category_name: 'A&B=耳机?' }))
    expect(readData(host.app.top().query.data)).toEqual({ category_id: 102, category_name: 'A&B=耳机?' })
  })

  it('in a shop opens the shop goods list with the shop, the category and its name', async () => {
    const host = await browser({
      shopId: 12,
      tree: [
        { id: 5, name: '热卖 & 推荐' },
        { id: 6, name: '新品' },
      ],
    })
    await tapItem(host, '热卖 & 推荐')
    expect(host.app.top().route).toBe('/pages/shop/product/list')
    const query = host.app.top().query
    expect(Object.keys(query)).toEqual(['shop_id', 'category_id', 'category_name'])
    // Query values arrive as text, so the numbers 12 and 5 are compared as strings. The name needs
    // one decoding before it matches, as it contains a space and "&".
    expect(query.shop_id).toBe('12')
    expect(query.category_id).toBe('5')
    expect(decodeURIComponent(query.category_name)).toBe('热卖 & 推荐')
  })

  it('opens the goods of a whole top category from its heading', async () => {
    const host = await browser({})
    await host.click('[data-test="classify-heading"]')
    expect(readData(host.app.top().query.data)).toEqual({ category_id: 1, category_name: '手机数码' })
  })

  it('fills mainHeight', async () => {
    const host = await browser({ height: 642 })
    expect(host.one('[data-test="classify"]')!.style.height).toBe('642px')
  })

  // Style 1 draws just the chosen category, hence one section, while 2 and 3 draw all three and 3
  // drops the side bar. The text '2' counts as 2; 0, a missing style and 'x' fall back to the
  // layout of style 1.
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    [2, 3, true],
    ['2', 3, true],
    [3, 3, false],
    [0, 1, true],
    [undefined, 1, true],
    ['x', 1, true],
  ])('style %j draws %i sections, side bar %s', async (style, sections, side) => {
    const host = await browser({ style })
    expect(host.all('[data-test="classify-heading"]').length).toBe(sections)
    expect(host.one('[data-test="classify-side"]') !== null).toBe(side)
  })

  it('with the side-bar grid shows the chosen category only and switches on a tab tap', async () => {
    const host = await browser({ style: 1 })
    expect(host.all('[data-test="classify-tab"]').map(textOf)).toEqual(['手机数码', '电脑办公', '清仓特价'])
    expect(items(host)).toEqual(['手机', 'A&B=耳机?'])
    await host.click('[data-test="classify-tab"]', 1)
    expect(items(host)).toEqual(['笔记本'])
    expect(host.all('[data-test="classify-tab"]')[1].classList.contains('is-current')).toBe(true)
    // a category without sub-categories is its own entry
    await host.click('[data-test="classify-tab"]', 2)
    expect(items(host)).toEqual(['清仓特价'])
    await tapItem(host, '清仓特价')
    expect(readData(host.app.top().query.data)).toEqual({ category_id: 3, category_name: '清仓特价' })
  })

  it('asks category pictures through the file store and draws a letter for one without', async () => {
    const host = await browser({ style: 2 })
    const pictures = host.all('[data-test="classify-item"] img').map((img) => img.getAttribute('src')!)
    // Four entries are drawn but just two have a picture: the notebook's image is empty, and the
    // category without children has none.
    expect(pictures).toHaveLength(2)
    // A prefix check, because a query follows the picture's path here, unlike the advert pictures,
    // which are compared whole.
    expect(pictures[0].startsWith(CDN + '/uploads/demo/cat-101.svg?')).toBe(true)
    const notebook = host.all('[data-test="classify-item"]').find((item) => textOf(item).includes('笔记本'))!
    expect(notebook.querySelector('img')).toBeNull()
    expect(textOf(notebook.querySelector('.vesk-classify__letter'))).toBe('笔')
  })

  it('draws its adverts and opens their server links', async () => {
    const host = await browser({ adverts: ADVERTS })
    const pictures = host.all('[data-test="classify-adverts"] img').map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([CDN + '/uploads/demo/category-1.svg', CDN + '/uploads/demo/banner-2.svg'])
    await host.click('.van-swipe-item', 0)
    expect(host.app.top().route).toBe('/pages/product/goods')
    expect(host.app.top().query).toEqual({ id: '7' })
  })

  it('opens a web advert in the web-view page, and sends a guest to sign in', async () => {
    const member = await browser({ adverts: ADVERTS })
    await member.click('.van-swipe-item', 1)
    expect(member.app.top().route).toBe('/pages/user/webview/webview')
    // The whole target, with its own "?" and "&", travels as one encoded parameter. Unencoded,
    // "&b=2" would split off and be lost from url.
    expect(decodeURIComponent(member.app.top().query.url)).toBe('https://m.example.com/sale?a=1&b=2')

    const guest = await browser({ adverts: ADVERTS }, false)
    // Taps the in-app product link rather than the web one, so the sign-in rule is shown to cover
    // ordinary pages too.
    await guest.click('.van-swipe-item', 0)
    expect(guest.app.top().route).toBe('/pages/user/auth/auth')
  })

  it('draws no advert strip without adverts and skips adverts without a picture', async () => {
    expect((await browser({ adverts: [] })).one('[data-test="classify-adverts"]')).toBeNull()
    // Of the three adverts the first has no picture and the second is null, which leaves one
    // image.
    const host = await browser({ adverts: [{ url: '/pages/index' }, null, ADVERTS[0]] })
    expect(host.all('[data-test="classify-adverts"] img')).toHaveLength(1)
  })

  it('draws what it can of a malformed tree', async () => {
    const tree = [
      null,
      'x',
      { name: 'no id' },
      { id: 8, name: '家电', childlist: 'none' },
      { id: 9, childlist: [null, { id: 91, name: '冰箱' }] },
    ]
    const host = await browser({ tree, style: 2 })
    // null, 'x' and the entry without an id are dropped. Category 8 has a childlist that is no
    // array, so it becomes its own entry. Category 9 has no name, so its heading is just the
    // suffix, and its null child is skipped while 91 is drawn.
    expect(host.all('[data-test="classify-heading"]').map(textOf)).toEqual(['家电全部', '全部'])
    expect(items(host)).toEqual(['家电', '冰箱'])
    expect(host.root().textContent).not.toMatch(/undefined|null/)
  })

  // Each row is an argument list, so the extra brackets matter: [[]] passes an empty array as the
  // tree, and [{ id: 1 }] passes a bare object, which must count as no categories although it has
  // an id.
  it.each([[[]], [undefined], [{ id: 1 }]])('says so when there is no category (%j)', async (tree) => {
    const host = await browser({ tree })
    expect(textOf(host.one('[data-test="empty"]'))).toBe('暂无分类')
  })

  it('starts again at the first category when the tree shrinks under the chosen one', async () => {
    const host = await browser({ style: 1 })
    await host.click('[data-test="classify-tab"]', 2)
    // The chosen tab was the third, at index 2, and the new tree has two entries. A kept index
    // would point past the end and draw nothing, so the choice has to return to the first.
    host.state.tree = TREE.slice(0, 2)
    await host.app.flush()
    expect(items(host)).toEqual(['手机', 'A&B=耳机?'])
  })
})
