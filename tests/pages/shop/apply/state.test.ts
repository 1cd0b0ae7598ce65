/*
 * Drives the application state page and its neighbours through a mounted application, checking
 * text, picture, title and route stack. Each test gets its own app from `open` or `entry`; `tap`
 * then clicks on the top page and waits for the next route. Look-ups go through `frame`, so an
 * element on a page lower in the stack is not picked up by mistake. The first group sets the state
 * through the query string, the second through the `merchType` that the fake server returns.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const STATE = '/pages/shop/apply/state'
const DETAILS = '/pages/shop/apply/details'
const USER = '/pages/user'
const HOME = '/pages/shop/index2'
const INFO = '/veskshop/user/info'

// the user centre, the state page and the application are real; other pages show their route
const REAL = [USER, STATE, DETAILS]
const loader: PageLoader = async (route) =>
  REAL.includes(route) ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

async function open(url: string): Promise<Mounted> {
  const app = await mountApp({ loader })
  await app.open(url)
  return app
}

/**
 * The top route is read at call time, so the same name finds a different element after a
 * navigation.
 */
const frame = (app: Mounted) => `[data-route="${app.top().route}"]`
const find = (app: Mounted, name: string) =>
  app.element.querySelector<HTMLElement>(`${frame(app)} [data-test="${name}"]`)

/** taps `name` on the top page and waits until the page it opens is on top */
async function tap(app: Mounted, name: string, opens: string): Promise<void> {
  const target = find(app, name)
  if (!target) throw new Error(`nothing to tap: ${name}`)
  target.click()
  await eventually(() => expect(app.top().route).toBe(opens))
}

/**
 * A missing `apply-state` block throws here, while a block without an image gives null, which the
 * type=3 and type=abc rows expect.
 */
const picture = (app: Mounted) => find(app, 'apply-state')!.querySelector('img')?.getAttribute('src') ?? null

const SUBMITTED = '申请已经提交成功请等待一到三个工作日完成审核 返回个人中心'
const REFUSED = '审核失败您所填写的资料有误请您重新填写 重新填写 返回个人中心'

describe('application state page', () => {
  // An id alone does not change the state: without a type the page reads as for type 2. Type 3 and
  // a type that is no number leave only the way back, with no picture.
  it.each([
    ['', SUBMITTED, './static/merchant/2.png'],
    ['?type=2', SUBMITTED, './static/merchant/2.png'],
    ['?id=7', SUBMITTED, './static/merchant/2.png'],
    ['?id=7&type=4', REFUSED, './static/merchant/1.png'],
    ['?type=3', '返回个人中心', null],
    ['?type=abc', '返回个人中心', null],
  ])('opened with "%s" shows "%s"', async (query, text, src) => {
    const app = await open(STATE + query)
    expect(app.text()).toBe(text)
    expect(picture(app)).toBe(src)
    expect(app.top().title).toBe('申请状态')
  })

  it('"重新填写" opens an empty application on its first step', async () => {
    const app = await open(STATE + '?type=4')
    await tap(app, 'apply-state-again', DETAILS)
    expect(app.top().queryString).toBe('')
    const form = app.page<any>()
    expect(form).toMatchObject({
      ismain: false,
      ismain2: false,
      ismain3: false,
      merchname: '',
      img_list6: '',
    })
    expect(find(app, 'apply-step-1')).not.toBeNull()
    expect(find(app, 'apply-merchname')!.querySelector('input')!.value).toBe('')
  })

  it('"返回个人中心" makes the user centre current', async () => {
    const app = await open(STATE + '?type=4')
    await tap(app, 'apply-state-back', USER)
    // Comparing the whole stack shows that the state page is gone, not just covered by the user
    // centre.
    expect(app.routes()).toEqual([USER])
  })
})

describe('the merchant entry by status', () => {
  // Signs a member in, opens the user centre and taps the merchant entry. `merchType` is unknown
  // because the rows pass both numbers and strings such as 4 and '4'.
  async function entry(merchType: unknown): Promise<Mounted> {
    const app = await mountApp({
      loader,
      server: (server) => {
        server.get(INFO, { id: 7, username: 'mirevo', merchType })
        server.post('/veskshop/user/refresh', {})
        server.get('/veskshop/product/likes', { data: [], current_page: 1, last_page: 1, total: 0 })
      },
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.runtime.switchTab(USER)
    // The entry leads to a page chosen by `merchType`, so the tap has to wait until the reply
    // carrying it was sent.
    await eventually(() => expect(app.server.last(INFO)?.answered).toBe(true))
    const button = [
      ...app.element.querySelectorAll<HTMLElement>(`[data-route="${USER}"] [data-test="grid-entry"]`),
    ].find((element) => element.textContent?.includes('我的商户'))
    button!.click()
    // The target differs by status, so this waits only for leaving the user centre; the callers
    // check which page came up.
    await eventually(() => expect(app.top().route).not.toBe(USER))
    return app
  }

  it.each([
    [1, SUBMITTED],
    [2, SUBMITTED],
    ['2', SUBMITTED],
    [4, REFUSED],
    ['4', REFUSED],
  ])('merchType %j opens the state page showing "%s"', async (merchType, text) => {
    const app = await entry(merchType)
    expect(app.top().route).toBe(STATE)
    expect(app.text()).toBe(text)
  })

  it.each([
    [3, HOME + '?id=7'],
    ['3', HOME + '?id=7'],
    [0, DETAILS + '?merchType=0'],
  ])('merchType %j opens %s', async (merchType, url) => {
    const app = await entry(merchType)
    const top = app.top()
    expect(`${top.route}?${top.queryString}`).toBe(url)
  })

  it('a turned-down member starts a fresh application from "重新填写"', async () => {
    const app = await entry(4)
    await tap(app, 'apply-state-again', DETAILS)
    // Unlike the way back, a new application is stacked on top, so the state page stays beneath
    // it.
    expect(app.routes()).toEqual([USER, STATE, DETAILS])
    expect(find(app, 'apply-step-1')).not.toBeNull()
  })
})
