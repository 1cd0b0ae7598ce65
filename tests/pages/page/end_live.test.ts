/*
 * Opens the end-of-broadcast page as the sole entry of the page stack and checks its figures, its
 * pictures, its way back and its failure messages. `open` registers a default record with the fake
 * server, lets the test replace it, sets a member token and relaunches; the request goes out
 * during that relaunch, so all of this has to come first. Results are read from the page's own
 * element, the toasts and the request log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import type { Reply } from '@/runtime/memory/fake-server'
import { cleanup, mountApp, reply, type FakeServer, type Mounted } from '../../support/harness'
import { networkFailureText } from '@/services/api'

const END = '/pages/page/end_live'
const FIND = '/pages/find'
const PLAY = '/veskshop/live/play'
const FILES = 'http://127.0.0.1:8360'

afterEach(cleanup)

const stand = (name: string): Component => ({ render: () => h('p', `stand-in ${name}`) })

/**
 * The spread is shallow: a test that passes `shop` replaces the whole object, `find_user`
 * included.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  liveid: '1031',
  state: 2,
  image: '/uploads/demo/banner-1.jpg',
  like: 368,
  views: 12,
  goodsnum: 3,
  shop: {
    id: 1,
    avatar: '/uploads/shop-1.jpg',
    shopname: 'Mirevo自营旗舰店',
    find_user: { user_no: 'mv10001' },
  },
  goods: [],
  ...fields,
})

/** The end page as the broadcast page leaves it: the only page, by a relaunch. */
async function open(query = 'id=31', server?: (server: FakeServer) => void): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === END ? (await import('@/pages/page/end_live.vue')).default : stand(route),
    server: (fake) => {
      fake.get(PLAY, record())
      // Runs after the default answer, so what a test registers for the same address takes over.
      server?.(fake)
    },
  })
  // Set before the page loads, because its request sends this token in a header.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.runtime.reLaunch(`${END}?${query}`)
  await app.flush()
  return app
}

/**
 * Scoped to the page's own route, so an element of the same name elsewhere is not picked up.
 */
const find = (app: Mounted, test: string) =>
  app.element.querySelector<HTMLElement>(`[data-route="${END}"] [data-test="${test}"]`)
/** each figure as its number over its label */
const figures = (app: Mounted) =>
  [...(find(app, 'end-live-figures')?.children ?? [])].map((figure) =>
    [...figure.children].map((part) => part.textContent?.trim()).join(' '),
  )
const textOf = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()

describe('the end of a broadcast', () => {
  it('shows the broadcast’s figures over its cover, loaded with `play`', async () => {
    const app = await open()
    expect(app.server.last(PLAY)?.query).toEqual({ id: '31' })
    expect(app.server.last(PLAY)?.headers.token).toBe('member-token')
    const text = app.text()
    expect(text).toContain('直播已结束')
    expect(text).toContain('稍后将生成直播回看')
    expect(textOf(find(app, 'end-live-shop'))).toBe('Mirevo自营旗舰店')
    expect(figures(app)).toEqual(['368 点赞', '12 观看人次', '3 直播商品'])
    // The record's relative path gets the file server's address in front and resize parameters
    // behind; the avatar gets different ones.
    expect(find(app, 'end-live-cover')?.getAttribute('src')).toBe(
      `${FILES}/uploads/demo/banner-1.jpg?w=0&h=50&mode=1&format=png`,
    )
    expect(find(app, 'end-live-avatar')?.getAttribute('src')).toBe(`${FILES}/uploads/shop-1.jpg?w=100&h=100`)
  })

  it('keeps a cover that is already a full address', async () => {
    const app = await open('id=31', (server) =>
      server.on('GET', PLAY, () => reply.ok(record({ image: 'https://cdn.example/cover.jpg' }))),
    )
    expect(find(app, 'end-live-cover')?.getAttribute('src')).toBe('https://cdn.example/cover.jpg')
  })

  it('"返回发现" makes the feed top page current, the only way on from here', async () => {
    const app = await open()
    expect(app.routes()).toEqual([END])
    find(app, 'end-live-find')?.click()
    await app.flush()
    // The feed replaces the stack instead of being pushed, so the ended broadcast cannot be
    // returned to.
    expect(app.routes()).toEqual([FIND])
  })

  it.each([
    ['an id that is no number', 'id=abc', null, '直播不存在'],
    ['no id', '', null, '直播不存在'],
    ['a broadcast the server does not know', 'id=99', reply.fail('直播不存在或已删除'), '直播不存在或已删除'],
    ['a lost connection', 'id=31', reply.transport('network'), networkFailureText],
    ['a reply that is no record', 'id=31', reply.ok([]), '服务器返回的数据无法识别'],
  ])('says what went wrong for %s and still offers "返回发现"', async (_case, query, answer, text) => {
    // A null answer marks a case where no request may go out. The default record stays registered
    // then, so a request would succeed and fill the figures. The empty query is passed on as it
    // is, since the default `id=31` applies just to undefined.
    const app = await open(
      query,
      answer ? (server) => server.on('GET', PLAY, () => answer as Reply) : undefined,
    )
    if (!answer) expect(app.server.find(PLAY)).toHaveLength(0)
    expect(app.toasts()).toContain(text)
    // The figures show zeros instead of disappearing.
    expect(figures(app)).toEqual(['0 点赞', '0 观看人次', '0 直播商品'])
    expect(textOf(find(app, 'end-live-find'))).toBe('返回发现')
  })

  it('shows a shop name as text, never as markup', async () => {
    const app = await open('id=31', (server) =>
      server.on('GET', PLAY, () =>
        reply.ok(record({ shop: { id: 1, avatar: '', shopname: '<img src=x onerror=alert(1)>' } })),
      ),
    )
    expect(textOf(find(app, 'end-live-shop'))).toBe('<img src=x onerror=alert(1)>')
    expect(find(app, 'end-live-shop')?.querySelector('img')).toBeNull()
  })
})
