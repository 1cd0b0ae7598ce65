/*
 * Opens the result page through the harness and checks its texts, its buttons and the way it
 * leaves the route stack. The query's type picks the kind of result, and one table of kinds drives
 * both the text tests and the navigation tests. Page elements are found by their data-test names;
 * a tap flushes the app before it resolves, so the route stack and the logged calls are read after
 * the await. Every other route renders a bare paragraph with its own name, which keeps those
 * pages' code out of these tests.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/page/success'

// the result page is real; its targets are stand-ins that show their route
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

function open(query: string) {
  return mountPage(ROUTE + query, { loader })
}

/**
 * An absent element reads as '' just like an empty one, so a test that needs absence has to query
 * for null itself.
 */
function field(app: Mounted, name: string): string {
  const element = app.page().$el.querySelector(`[data-test="${name}"]`) as HTMLElement | null
  return element?.textContent?.trim() ?? ''
}

/**
 * The cast hides a possible null: tapping an element that isn't drawn throws here and fails the
 * test at the tap.
 */
function tap(app: Mounted, name: string): Promise<void> {
  ;(app.page().$el.querySelector(`[data-test="${name}"]`) as HTMLElement).click()
  return app.flush()
}

/**
 * The order is the query's type, the word put before both texts, the button's label and the
 * button's route. With 'pay' the title is 支付 + 完成 and the body 支付 + 已成功.
 */
const kinds: [string, string, string, string][] = [
  ['pay', '支付', '用户中心', '/pages/user'],
  ['comment', '评论', '查看评论', '/pages/user/comment/comment'],
  ['feedback', '反馈', '查看反馈', '/pages/user/feedback/lists'],
  ['withdraw', '请等待后台审核，提交', '查看提现列表', '/pages/user/money/witlist'],
  ['recharge', '充值', '查看钱包', '/pages/user/money/money'],
  ['complaint', '举报', '查看举报', '/pages/user/complaint/lists'],
  ['find', '作品上传', '查看创作中心', '/pages/apps/find/user'],
]

describe('result page', () => {
  it.each(kinds)('"%s" shows "%s" in the bar and the body, and its button', async (type, word, button) => {
    const app = await open('?type=' + type)
    expect(field(app, 'success-title')).toBe(word + '完成')
    expect(field(app, 'success-text')).toBe(word + '已成功')
    expect(field(app, 'success-extra')).toBe(button)
    expect(field(app, 'success-home')).toBe('返回首页')
    expect(app.top().title).toBe(word + '完成')
  })

  // 'pay' is left out because its button switches to a tab, which replaces the stack instead of
  // growing it.
  it.each(kinds.filter(([type]) => type !== 'pay'))(
    '"%s": its button pushes its page above the result page',
    async (type, _word, _button, route) => {
      const app = await open('?type=' + type)
      await tap(app, 'success-extra')
      // The home page lies at the bottom although the test opened just the result page, so a push
      // gives three entries.
      expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
      expect(app.text()).toBe('stand-in ' + route)
    },
  )

  it('"withdraw": "查看提现列表" opens the withdrawal list', async () => {
    const app = await open('?type=withdraw')
    expect(app.text()).toContain('请等待后台审核，提交完成')
    expect(app.text()).toContain('请等待后台审核，提交已成功')
    await tap(app, 'success-extra')
    expect(app.top().route).toBe('/pages/user/money/witlist')
  })

  it('"pay": "用户中心" switches to the user-centre tab and closes the result page', async () => {
    const app = await open('?type=pay&order_type=groups')
    expect(field(app, 'success-text')).toBe('支付已成功')
    await tap(app, 'success-extra')
    expect(app.routes()).toEqual(['/pages/user'])
  })

  // 'nothing' and the empty type match no row of the table; the home button has to work for them
  // as well.
  it.each(['pay', 'withdraw', 'nothing', ''])(
    '"返回首页" switches to the home tab (type "%s")',
    async (type) => {
      const app = await open('?type=' + type)
      await tap(app, 'success-home')
      expect(app.routes()).toEqual(['/pages/index'])
    },
  )

  it('the back arrow switches to the user-centre tab', async () => {
    const app = await open('?type=comment')
    await tap(app, 'success-back')
    expect(app.routes()).toEqual(['/pages/user'])
  })

  it.each([
    ['success-back', '/pages/user'],
    ['success-home', '/pages/index'],
  ])('%s draws the tab bar white, with a white line, on %s', async (button, tab) => {
    const app = await open('?type=pay')
    // Darkens the bar first, so the white found afterwards must come from the page's own call and
    // not from a default.
    app.runtime.setTabBarStyle({ backgroundColor: '#222222', borderStyle: 'black' })
    await tap(app, button)
    expect(app.routes()).toEqual([tab])
    const bar = app.element.querySelector<HTMLElement>('[data-test="tabbar"]')
    // Either spelling passes, since a DOM may keep the hex colour or turn it into rgb().
    expect(bar?.style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    expect(bar?.style.borderTopColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    // The test's own dark call has the same name, so the last logged call is the one that counts.
    expect(app.runtime.chromeCalls.filter((call) => call.name === 'setTabBarStyle').at(-1)?.args).toEqual([
      { backgroundColor: '#ffffff', borderStyle: 'white' },
    ])
  })

  // On a plain object, looking up 'constructor' finds an inherited function, so the page must not
  // take that for a known type.
  it.each([
    ['an unknown type', '?type=refund'],
    ['a name of the object prototype', '?type=constructor'],
    ['no type', ''],
  ])('%s shows only "返回首页" and the bare texts', async (_name, query) => {
    const app = await open(query)
    expect(field(app, 'success-title')).toBe('完成')
    expect(field(app, 'success-text')).toBe('已成功')
    expect(app.page().$el.querySelector('[data-test="success-extra"]')).toBeNull()
    expect(app.text()).toContain('返回首页')
  })

  it('a pull-down stops at once and loads nothing', async () => {
    const app = await open('?type=pay')
    // Counted after opening, so requests sent while the page loaded don't matter.
    const sent = app.server.requests.length
    app.runtime.startPullDownRefresh()
    // Read before the flush: the refresh has to end synchronously.
    expect(app.top().refreshing).toBe(false)
    await app.flush()
    expect(app.server.requests.length).toBe(sent)
    expect(app.runtime.chromeCalls.some((call) => call.name === 'stopPullDownRefresh')).toBe(true)
  })
})
