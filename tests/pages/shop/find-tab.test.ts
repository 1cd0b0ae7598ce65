/*
 * Tests when the posts tab of the shop home requests its feed, with which query, and what it then
 * shows. Only the shop page is real; another route would get a one-line component. `open` wires up
 * two replies, the shop's details and the feed, and the second request depends on the first
 * because it carries the creator number found there. The tests therefore count recorded feed
 * requests as well as rendered posts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'

const SHOP = '/pages/shop/index'
const INFO = '/veskshop/shop/getShopInfo'
const FEED = '/veskshop/find/find/getList'

afterEach(cleanup)

const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * `userNo` goes into `find_user.user_no`, the value that the feed request later sends as its own
 * `user_no`.
 */
function shop(userNo: string) {
  return {
    id: 5,
    user_id: 12,
    shopname: '鲜果农场直供',
    avatar: '',
    bio: '',
    isFollow: 0,
    find_user: { user_no: userNo, fans: 10 },
    page: [],
    category: [],
    categoryStyle: 1,
  }
}

/**
 * Odd ids become 'new' and even ones 'video', so posts 1 and 2 together cover both tags.
 * `createtime` is in seconds, hence the division.
 */
function post(id: number) {
  return {
    id,
    user_no: 'mv10005',
    type: id % 2 ? 'new' : 'video',
    type_text: id % 2 ? '上新' : '视频',
    content: '<p>今日 上新</p>',
    images: ['/uploads/demo/a.jpg'],
    goods: [],
    likes: 3,
    isLike: 0,
    createtime: Math.floor(Date.now() / 1000),
    user: { avatar: '', nickname: '掌柜' },
    shop: { id: 5, avatar: '', shopname: '鲜果农场直供' },
  }
}

async function open(
  query: string,
  info: () => Reply,
  feed: (request: FakeRequest) => Reply,
): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === SHOP ? (await import('@/pages/shop/index.vue')).default : stand(route),
    server: (server) => {
      server.on('GET', INFO, info)
      server.on('GET', FEED, feed)
      server.get('/veskshop/product/lists', { data: [], current_page: 1, last_page: 1, total: 0 })
    },
  })
  await app.open(SHOP + query)
  return app
}

const asked = (app: Mounted) => app.server.find(FEED).map((request) => request.query)
const tab = (app: Mounted) => app.page().$el.querySelector('[data-test="find-tab"]') as HTMLElement | null
const tapEntry = async (app: Mounted, name: string) => {
  ;(app.page().$el.querySelector(`[data-test="tabbar-${name}"]`) as HTMLElement).click()
  await app.flush()
}
const onePage = () => reply.ok({ data: [post(1), post(2)], current_page: 1, last_page: 1, total: 2 })

describe('the posts tab of the shop home', () => {
  it('waits for the shop\u2019s details, then lists its creator\u2019s posts', async () => {
    // The details request is held open, which makes the order visible: no feed request may exist
    // until it is answered by hand below.
    const app = await open('?id=5&type=find', () => reply.pending, onePage)
    expect(asked(app)).toHaveLength(0)
    app.server.pending[0].respond(reply.ok(shop('mv10005')))
    await app.flush()
    expect(asked(app)).toEqual([{ page: '1', user_no: 'mv10005' }])
    const posts = tab(app)!.querySelectorAll('[data-test="shop-find-post"]')
    expect(posts).toHaveLength(2)
    // the video tag keeps the colour of its type here
    const tags = [...tab(app)!.querySelectorAll<HTMLElement>('[data-test="find-type"]')]
    expect(tags.map((tag) => tag.textContent)).toEqual(['上新', '视频'])
    expect(tags[1].style.background).toContain('#fa3b26')
    expect(tab(app)!.textContent).toContain('我是有底线的')
  })

  it('asks page 1 again each time the tab is chosen', async () => {
    const app = await open('?id=5', () => reply.ok(shop('mv10005')), onePage)
    // Without type=find in the query the shop opens on another tab, so the feed is not requested
    // yet.
    expect(asked(app)).toHaveLength(0)
    await tapEntry(app, 'find')
    await tapEntry(app, 'goods')
    // Null means the tab's block has left the page rather than being hidden.
    expect(tab(app)).toBeNull()
    await tapEntry(app, 'find')
    expect(asked(app).map((query) => query.page)).toEqual(['1', '1'])
    // Two posts, not four: the second load of page 1 replaces the earlier rows instead of adding
    // to them.
    expect(tab(app)!.querySelectorAll('[data-test="shop-find-post"]')).toHaveLength(2)
  })

  it('asks nothing for a shop without a creator number', async () => {
    const app = await open('?id=5&type=find', () => reply.ok(shop('')), onePage)
    expect(asked(app)).toHaveLength(0)
    // The empty text has to appear even though no feed reply ever arrives to trigger it.
    expect(tab(app)!.textContent).toContain('店铺还没有发布动态哦~')
  })
})
