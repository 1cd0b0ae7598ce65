/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import type { FakeServer } from '@/runtime/memory/fake-server'
import VeskPageAdvertImage from '@/components/veskPage/veskPageAdvertImage.vue'
import { moduleComponent } from '@/components/veskPage/registry'

const HOST = '/pages/page/index'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * The optional `server` callback is passed on to the harness, where a test can register answers
 * before the module is mounted.
 */
async function mountModule(
  component: Component,
  props: Record<string, unknown>,
  server?: (s: FakeServer) => void,
) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank), server })
}

/**
 * An empty list means no advert is shown, so the tests can check a length of 0 without handling
 * null.
 */
function pictures(app: Mounted): HTMLImageElement[] {
  return [...app.element.querySelectorAll<HTMLImageElement>('[data-test="advert-picture"]')]
}

/**
 * By default the file name holds the id, as in `ad-2.svg` for id 2, so the address of a picture
 * shows which advert it came from.
 */
const advert = (
  id: unknown,
  media = `/uploads/demo/ad-${String(id)}.svg`,
  url = '/pages/product/goods?id=7',
) => ({
  id,
  media,
  url,
})

describe('veskPageAdvertImage', () => {
  // The three adverts differ in id and file name, so one picture with `ad-2.svg` shows that the
  // choice goes by id and not by drawing the whole list.
  it('shows only the advert of id 2 among 1, 2 and 3, at 414 wide as png, with the module style', async () => {
    const app = await mountModule(VeskPageAdvertImage, {
      pageData: {
        type: 'advertImage',
        style: { borderRadius: '10px', marginTop: '20rpx' },
        data: [advert(1), advert(2), advert(3)],
      },
    })
    const shown = pictures(app)
    expect(shown).toHaveLength(1)
    const src = shown[0].getAttribute('src') ?? ''
    expect(src).toContain('/uploads/demo/ad-2.svg')
    expect(src).toContain('w=414&h=0&mode=1&format=png')
    expect(shown[0].style.borderRadius).toBe('10px')
    // The style lands on the picture itself, and 20rpx becomes 10px there.
    expect(shown[0].style.marginTop).toBe('10px')
  })

  // The id may be a number or text, and each advert that matches is shown. The id `12` contains a
  // 2 but must not match, and a matching advert still needs a picture.
  it.each<[string, unknown[], number]>([
    ['the text "2"', [advert('2'), advert('3')], 1],
    ['two adverts of id 2', [advert(2), advert('2')], 2],
    ['no advert of id 2', [advert(1), advert('12'), advert('')], 0],
    ['an id 2 without picture', [advert(2, '')], 0],
    ['entries that are no records', [null, 'x', 2], 0],
  ])('with %s shows %i pictures', async (_case, data, count) => {
    const app = await mountModule(VeskPageAdvertImage, { pageData: { type: 'advertImage', data } })
    expect(pictures(app)).toHaveLength(count)
  })

  it('draws nothing without a module record', async () => {
    const app = await mountModule(VeskPageAdvertImage, {})
    expect(app.element.querySelector('[data-test="page-advert-image"]')).toBeNull()
  })

  // For the two refused links the expected route is the host itself, since the tap must leave it
  // on top.
  it.each([
    ['a route of the page table', '/pages/product/goods?id=7', '/pages/product/goods'],
    ['a script address', 'javascript:alert(1)', HOST],
    ['a route the app lacks', '/pages/nowhere', HOST],
  ])('opens %s by the server link rules on a tap', async (_case, url, route) => {
    const app = await mountModule(VeskPageAdvertImage, {
      pageData: { type: 'advertImage', data: [advert(2, '/uploads/demo/ad.svg', url)] },
    })
    // Set before the tap, because a guest would be sent to sign in whatever the link is.
    app.store.state.user.isLogin = true
    pictures(app)[0].click()
    await app.flush()
    expect(app.top().route).toBe(route)
  })

  // The null for the custom page alone could also mean an unknown type, so the shop host is asked
  // as well.
  it.each(['advertBanner', 'advertImage', 'groups'])(
    'the type "%s" is drawn by the shop host only',
    (type) => {
      expect(moduleComponent(type, 'page')).toBeNull()
      expect(moduleComponent(type, 'shop')).not.toBeNull()
    },
  )
})
