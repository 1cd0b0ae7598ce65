/*
 * Pins the static page table, the tab bar and the window defaults, then the parsing of page URLs.
 * The counts and titles are fixed numbers and texts, so adding a route or changing a flag means
 * updating them here on purpose.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, pageTable, tabBar, windowDefaults, type WindowFlag } from '@/runtime/app-config'
import { findRoute, initialTitle, parseUrl } from '@/runtime/routes'

/**
 * Keeps the order of the table, which the tab bar test below depends on. A record without flags
 * never matches.
 */
const withFlag = (flag: WindowFlag) =>
  pageTable.filter((record) => record.flags?.includes(flag)).map((r) => r.route)

describe('page table', () => {
  it('lists 156 distinct routes with the home tab first', () => {
    expect(pageTable).toHaveLength(156)
    // A set drops repeated routes, so equal sizes prove that none is listed twice.
    expect(new Set(pageTable.map((record) => record.route)).size).toBe(156)
    expect(entryRoute).toBe('/pages/index')
    expect(pageTable[155].route).toBe('/pages/apps/groups/team')
  })

  it.each<[WindowFlag, number]>([
    ['tabPage', 4],
    ['quitOnBack', 4],
    ['nativePage', 4],
    ['customTitleBar', 34],
    ['floatingTitleBar', 62],
    ['pullDownRefresh', 21],
    ['bottomDistance150', 6],
    ['noPageScroll', 6],
    ['lightTitleText', 9],
    ['titleBarButton', 2],
  ])('%s is carried by %i routes', (flag, count) => {
    expect(withFlag(flag)).toHaveLength(count)
  })

  // The two modes exclude each other; the set makes any route that carries both appear in the
  // failure message.
  it('never gives a route both title bar modes', () => {
    const custom = new Set(withFlag('customTitleBar'))
    expect(withFlag('floatingTitleBar').filter((route) => custom.has(route))).toEqual([])
  })

  it('gives the ten sign-in routes a title of one blank', () => {
    const auth = pageTable.filter((record) => record.route.startsWith('/pages/user/auth/'))
    expect(auth).toHaveLength(10)
    // One blank is not the same as no title: the about page below starts with an empty string.
    for (const record of auth) expect(initialTitle(record.route)).toBe(' ')
  })

  it.each([
    ['/pages/user/distribution/distribution', 'Mirevo'],
    ['/pages/user/setting/about', ''],
    ['/pages/category', '分类'],
    ['/pages/notice/chat', 'IM连接中...'],
    ['/pages/user/friend/friend', '我的Mirevo友'],
  ])('%s starts with the title "%s"', (route, title) => {
    expect(initialTitle(route)).toBe(title)
  })

  it('describes the two title bar buttons', () => {
    expect(findRoute('/pages/user/address/addressManage')?.button).toMatchObject({
      kind: 'text',
      text: '保存',
      fontSize: 15,
    })
    expect(findRoute('/pages/notice/chat')?.button).toMatchObject({
      kind: 'icon',
      glyph: '\ue66f',
      fontSize: 21,
    })
  })

  it('has the four tabs in order with the orange selection', () => {
    expect(tabBar.list.map((item) => [item.text, item.route])).toEqual([
      ['主页', '/pages/index'],
      ['商盟', '/pages/coalition'],
      ['购物车', '/pages/cart'],
      ['我的', '/pages/user'],
    ])
    // Compares order as well as content, so the tab pages must stand in the table in the order of
    // the tab bar.
    expect(withFlag('tabPage')).toEqual(tabBar.list.map((item) => item.route))
    expect([tabBar.selectedColor, tabBar.color, tabBar.height]).toEqual(['#fe5400', '#666666', 60])
    expect(tabBar.midButton).toMatchObject({ width: 60, height: 60 })
    expect(windowDefaults).toMatchObject({ title: 'Mirevo', transitionMs: 200 })
  })
})

describe('addresses', () => {
  // `parseUrl` splits but does not decode: the JSON arrives unchanged and %3A stays %3A. A page
  // that needs the plain value has to decode it itself.
  it('keeps query values exactly as written', () => {
    const parsed = parseUrl(
      '/pages/user/order/addorder?data=[{"goods_id":1,"number":2}]&type=cart&url=https%3A%2F%2Fa.b',
    )
    expect(parsed.route).toBe('/pages/user/order/addorder')
    expect(parsed.query).toEqual({
      data: '[{"goods_id":1,"number":2}]',
      type: 'cart',
      url: 'https%3A%2F%2Fa.b',
    })
  })

  // A relative URL starts from the directory of the page it is opened from, and `..` climbs one
  // level. The last row is the exception: `pages/cart` without a slash counts from the root, not
  // from `/pages/user/order/`.
  it.each([
    ['about', '/pages/user/setting/setting', '/pages/user/setting/about'],
    ['../address/address', '/pages/user/order/order', '/pages/user/address/address'],
    ['/pages/cart', '/pages/user/order/order', '/pages/cart'],
    ['pages/cart', '/pages/user/order/order', '/pages/cart'],
  ])('resolves %s from %s', (url, from, route) => {
    expect(parseUrl(url, from).route).toBe(route)
  })
})
