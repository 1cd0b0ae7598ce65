/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { mountApp, reply, type Mounted } from '../support/harness'

const CHECKOUT = '/pages/user/order/addorder'
const HANDOVER = [{ goods_id: 1, number: 1, sku_id: 11 }]

/** A page that asks `/veskshop/slow` under a loading indicator and acts on the answer as pages do. */
const SlowPage = defineComponent({
  // Counts runs of the success handler, so 0 after a late reply proves that the handler was
  // dropped and not merely that its effects were hidden.
  data: () => ({ answered: 0 }),
  onLoad() {
    this.$api.post({
      url: '/veskshop/slow',
      loadingTip: '加载中',
      success: () => {
        this.answered++
        this.$veskshop.msg('已加载')
        this.$veskshop.to('/pages/user/order/order')
      },
    })
  },
  render: () => h('p', 'slow'),
})

/** A page that asks `/veskshop/other` under its own loading indicator. */
const OtherPage = defineComponent({
  onLoad() {
    this.$api.get({ url: '/veskshop/other', loadingTip: '提交订单中...' })
  },
  render: () => h('p', 'other'),
})

const StandIn = defineComponent({ render: () => h('p', 'stand-in') })

const loader: PageLoader = async (route) => {
  if (route === CHECKOUT) return loadPage(route)
  if (route === '/pages/user/help') return SlowPage
  if (route === '/pages/user/follow') return OtherPage
  return StandIn
}

async function launch(): Promise<Mounted> {
  return mountApp({
    loader,
    // These three requests stay open until a test answers them through `app.server.last(...)`,
    // which lets it put the reply after the page has closed.
    server: (server) => {
      server.on('POST', '/veskshop/order/getOrderGoodsList', () => reply.pending)
      server.on('POST', '/veskshop/slow', () => reply.pending)
      server.on('GET', '/veskshop/other', () => reply.pending)
    },
  })
}

function clickTitleBack(app: Mounted): void {
  // Looks inside the top page's own frame, since frames of pages lower in the stack can be in the
  // document too. Throwing on a missing control makes the test fail here rather than at a later
  // route check.
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  const back = frame?.querySelector('.vesk-titlebar__back') as HTMLElement | null
  if (!back) throw new Error('no back control on the title bar')
  back.click()
}

const leaveBy: [string, (app: Mounted) => void][] = [
  ['the title bar’s back control', clickTitleBack],
  ['the browser’s back button', (app) => app.platform.memory.history.pressBack()],
]

describe('going back while a page is loading', () => {
  it.each(leaveBy)(
    'leaves the checkout during its preview with %s, and the late preview is dropped',
    async (_way, leave) => {
      const app = await launch()
      await app.open(`${CHECKOUT}?type=cart&data=${JSON.stringify(HANDOVER)}`)
      const dialogs = app.platform.memory.dialogs
      // Shows that the preview request is under way before the page is left; otherwise the checks
      // after `leave` would prove nothing about a late reply.
      expect(dialogs.loading).toBe('加载中')

      leave(app)
      await app.flush()
      expect(app.routes()).toEqual(['/pages/index'])
      expect(dialogs.loading).toBeNull()

      // a preview without an address would send a shown checkout to the address form
      const preview = { token: 't', orderData: { lists: [], statis: { allnum: 1, allsub: '0' } } }
      app.server.last('/veskshop/order/getOrderGoodsList')?.respond(reply.ok(preview))
      await app.flush()
      expect(app.routes()).toEqual(['/pages/index'])
      expect(dialogs.loading).toBeNull()
      expect(app.toasts()).toEqual([])
    },
  )

  it('drops a late success: no toast, no page opened from the closed page', async () => {
    const app = await launch()
    await app.open('/pages/user/help')
    // Taken while the help page is still on top. After the back click `app.page()` would answer
    // the entry page, which has no `answered` counter.
    const page = app.page<{ answered: number }>()
    clickTitleBack(app)
    await app.flush()
    app.server.last('/veskshop/slow')?.respond(reply.ok({}))
    await app.flush()
    expect(page.answered).toBe(0)
    expect(app.routes()).toEqual(['/pages/index'])
    expect(app.toasts()).toEqual([])
  })

  it('does not let a closed page’s late failure close the next page’s loading indicator', async () => {
    const app = await launch()
    await app.open('/pages/user/help')
    clickTitleBack(app)
    await app.flush()
    await app.open('/pages/user/follow')
    const dialogs = app.platform.memory.dialogs
    // The two pages use different loading texts, so this one shows that the indicator now belongs
    // to the follow page.
    expect(dialogs.loading).toBe('提交订单中...')
    // Answers the closed help page's request while the follow page's own request is still pending,
    // so the indicator has to stay and no failure toast may appear.
    app.server.last('/veskshop/slow')?.respond(reply.fail('服务器繁忙'))
    await app.flush()
    expect(dialogs.loading).toBe('提交订单中...')
    expect(app.toasts()).toEqual([])
  })

  it('takes a page’s loading indicator away when another page is opened over it', async () => {
    const app = await launch()
    await app.open('/pages/user/help')
    // The help page stays in the stack below and its request is never answered, so the indicator
    // can only vanish because another page covers it.
    await app.runtime.navigateTo('/pages/category')
    await app.flush()
    expect(app.platform.memory.dialogs.loading).toBeNull()
  })

  it('still lets the store take a reply that comes after the page that asked has closed', async () => {
    const app = await launch()
    app.server.on('GET', '/veskshop/common/init', () => reply.pending)
    await app.open('/pages/user/help')
    // Not awaited: the reply is held back until the page has closed, so waiting here would block
    // the test for good.
    void app.store.dispatch('common/getServices')
    clickTitleBack(app)
    await app.flush()
    const config = { appConfig: { tel_phone: '400-800-0000' }, appStyle: {}, modulesData: {} }
    app.server.last('/veskshop/common/init')?.respond(reply.ok(config))
    await app.flush()
    // Dropping late replies applies to callbacks of the closed page; a request sent by the store
    // outlives it and still fills the state.
    expect(app.store.state.common.appConfig).toEqual({ tel_phone: '400-800-0000' })
  })
})
