// @vitest-environment jsdom
// (the HTML cleaner misses nodes under happy-dom)
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'

const INFO_PAGE = '/pages/shop/info'
const INFO = '/veskshop/shop/getShopInfo'
const FOLLOW = '/veskshop/find/user/setFindUser'

/**
 * Routes other than the profile get a bare paragraph, so a test can check where a tap leads
 * without loading the real target page.
 */
const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * The overrides replace whole top-level fields. A test that changes the follower count must
 * therefore pass a complete find_user, user_no included, because following needs that number.
 */
function shopRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 2,
    user_id: 2,
    shopname: '云岭茶舍',
    avatar: '/uploads/demo/shop-avatar-2.jpg',
    city: '云南省/普洱市/思茅区',
    bio: '<p>古树茶</p><img src="https://cdn.example/tea-1.jpg"><p>七道工序</p><img class="x" src="https://cdn.example/tea-2.jpg" alt="">',
    isFollow: 0,
    find_user: { user_no: 'mv10002', fans: 3620 },
    page: [],
    category: [],
    categoryStyle: 1,
    state: 0,
    islive: 0,
    isself: 0,
    ...overrides,
  }
}

interface Options {
  /**
   * A whole reply and not just a record, so a test can also make the shop request fail or return
   * something that is no shop.
   */
  shop?: Reply
  member?: boolean
  server?: (server: FakeServer) => void
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === INFO_PAGE ? (await import('@/pages/shop/info.vue')).default : stand(route),
    server: (server) => {
      server.on('GET', INFO, () => options.shop ?? reply.ok(shopRecord()))
      options.server?.(server)
    },
  })
  // Membership is written straight into the store, with no login request. It must be in place
  // before the page opens, and leaving the option out means signed in.
  if (options.member ?? true) {
    app.store.state.user.id = 7
    app.store.state.user.isLogin = true
    app.store.state.user.token = 'tok-7'
  }
  // A start value other than zero makes both directions visible: following raises it to 4,
  // unfollowing lowers it to 2.
  app.store.state.statistics.dynamic.concern = 3
  await app.open(INFO_PAGE + '?id=2')
  return app
}

const one = (app: Mounted, selector: string) =>
  app.element.querySelector<HTMLElement>(`[data-route="${INFO_PAGE}"] ${selector}`)
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * A missing button is tolerated here, so after a failed load the check holds whether the page
 * shows no button or one that does nothing. What counts there is that no follow request goes out.
 */
async function tapFollow(app: Mounted): Promise<void> {
  one(app, '[data-test="shop-follow"]')?.click()
  await app.flush()
}

afterEach(cleanup)

describe('shop profile', () => {
  it('shows the logo, name, followers, city and the introduction with one picture a line', async () => {
    const app = await open()
    expect(app.server.find(INFO).map((request) => request.query)).toEqual([{ id: '2' }])
    expect(text(one(app, '[data-test="shop-name"]'))).toBe('云岭茶舍')
    expect(text(one(app, '[data-test="shop-fans"]'))).toBe('粉丝数 3620')
    expect(text(one(app, '[data-test="shop-city"]'))).toBe('云南省/普洱市/思茅区')
    expect(one(app, '[data-test="shop-logo"]')?.getAttribute('src')).toContain(
      '/uploads/demo/shop-avatar-2.jpg?w=52&h=52&mode=2',
    )
    const pictures = [...(one(app, '[data-test="shop-bio"]')?.querySelectorAll('img') ?? [])]
    // Pictures sit on a line of their own by being block elements. The sample has one with a class
    // and alt and one without, so existing attributes must not get in the way.
    expect(pictures.map((picture) => [picture.getAttribute('src'), picture.style.display])).toEqual([
      ['https://cdn.example/tea-1.jpg', 'block'],
      ['https://cdn.example/tea-2.jpg', 'block'],
    ])
    expect(text(one(app, '[data-test="shop-bio"]'))).toBe('古树茶七道工序')
  })

  it('shows an introduction without pictures as it came', async () => {
    const app = await open({ shop: reply.ok(shopRecord({ bio: '<p>每日<b>新鲜</b>烘焙</p>' })) })
    // The exact markup is compared, so an introduction without pictures must gain no wrapper or
    // style.
    expect(one(app, '[data-test="shop-bio"]')?.innerHTML).toBe('<p>每日<b>新鲜</b>烘焙</p>')
  })

  it('cleans the introduction after giving its pictures their line', async () => {
    const bio =
      '<img src="https://cdn.example/a.jpg" onerror="alert(1)"><script>alert(2)</script>' +
      '<p onclick="alert(3)" style="position:fixed;color:#333333">正文</p><a href="javascript:alert(4)">链接</a>'
    const app = await open({ shop: reply.ok(shopRecord({ bio })) })
    const html = one(app, '[data-test="shop-bio"]')?.innerHTML ?? ''
    expect(html).not.toMatch(/script|onerror|onclick|javascript|position/)
    const picture = one(app, '[data-test="shop-bio"] img')
    // The display style that the page adds has to survive the cleaning, while the onerror of the
    // same picture has to go. The paragraph likewise loses its handler and its position but keeps
    // its text.
    expect(picture?.getAttribute('style')).toBe('display:block')
    expect(text(one(app, '[data-test="shop-bio"] p'))).toBe('正文')
  })

  // The text '0' must read as not following, which a plain truthiness check would get wrong. A 2
  // counts as following just like 1, and a missing value as not following.
  it.each<[unknown, string]>([
    [0, '关注'],
    ['0', '关注'],
    [1, '已关注'],
    [2, '已关注'],
    [undefined, '关注'],
  ])('reads isFollow %s as "%s"', async (isFollow, label) => {
    const app = await open({ shop: reply.ok(shopRecord({ isFollow })) })
    expect(text(one(app, '[data-test="shop-follow"]'))).toBe(label)
  })

  it.each<[string, Reply]>([
    ['a failure', reply.fail('店铺不存在或已关闭')],
    ['no network', reply.transport()],
    ['a reply without a shop', reply.ok([])],
  ])('after %s shows "加载中..." and no followers', async (_name, answer) => {
    const app = await open({ shop: answer })
    expect(text(one(app, '[data-test="shop-name"]'))).toBe('加载中...')
    expect(text(one(app, '[data-test="shop-fans"]'))).toBe('粉丝数 0')
    expect(app.toasts().length).toBeGreaterThan(0)
    // nothing to follow yet
    await tapFollow(app)
    expect(app.server.find(FOLLOW)).toHaveLength(0)
  })
})

describe('following from the profile', () => {
  // Columns: isFollow at the start, followers, the state the server answers, then the followers,
  // counter and label expected. An answer of 0 takes one off both numbers (3620 to 3619, 3 to 2)
  // and an answer of 1 adds one.
  it.each<[number, number, unknown, number, number, string]>([
    [1, 3620, 0, 3619, 2, '关注'],
    [0, 3620, 1, 3621, 4, '已关注'],
  ])(
    'from isFollow %s with %s followers, the answer %s gives %s followers and the counter %s',
    async (start, fans, state, after, concern, label) => {
      const app = await open({
        shop: reply.ok(shopRecord({ isFollow: start, find_user: { user_no: 'mv10002', fans } })),
        server: (server) => server.post(FOLLOW, { data: state }),
      })
      await tapFollow(app)
      // Both directions send the same body, so it is the answer that tells the page which way it
      // went. The id is the owner's user_no, not the shop's id of 2.
      expect(app.server.find(FOLLOW).map((request) => request.json)).toEqual([
        { id: 'mv10002', type: 'follow' },
      ])
      expect(text(one(app, '[data-test="shop-fans"]'))).toBe(`粉丝数 ${after}`)
      expect(text(one(app, '[data-test="shop-follow"]'))).toBe(label)
      expect(app.store.state.statistics.dynamic.concern).toBe(concern)
    },
  )

  it('changes nothing when the follow fails', async () => {
    const app = await open({ server: (server) => server.on('POST', FOLLOW, () => reply.fail('操作太频繁')) })
    await tapFollow(app)
    expect(app.toasts()).toContain('操作太频繁')
    expect(text(one(app, '[data-test="shop-fans"]'))).toBe('粉丝数 3620')
    expect(text(one(app, '[data-test="shop-follow"]'))).toBe('关注')
    // The counter in the store has to stay with the page: neither may move before the server has
    // confirmed the change.
    expect(app.store.state.statistics.dynamic.concern).toBe(3)
  })

  it('sends a guest to sign in', async () => {
    const app = await open({ member: false })
    await tapFollow(app)
    expect(app.top().route).toBe('/pages/user/auth/auth')
    // The guest is turned away before any request is made, so the server never sees a follow
    // without a member.
    expect(app.server.find(FOLLOW)).toHaveLength(0)
  })
})
