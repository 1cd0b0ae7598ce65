/*
 * Checks which component draws a module type on each of the two hosts, the custom page and the
 * shop. `moduleComponent` answers with the component from `moduleTable`, or with null when the
 * type is unknown or the host may not draw it. `reportUnknownModules` goes through a list and logs
 * the entries that a host leaves out. Just the logging test needs a mounted app, because it reads
 * the log of the platform.
 */
import { describe, expect, it } from 'vitest'
import { moduleComponent, moduleTable, reportUnknownModules } from '@/components/veskPage/registry'
import { mountApp } from '../../support/harness'
import VeskPageBanner from '@/components/veskPage/veskPageBanner.vue'
import VeskPageImage from '@/components/veskPage/veskPageImage.vue'
import VeskPageVideo from '@/components/veskPage/veskPageVideo.vue'
import VeskPageMenu from '@/components/veskPage/veskPageMenu.vue'
import VeskPageNotice from '@/components/veskPage/veskPageNotice.vue'
import VeskPageArticle from '@/components/veskPage/veskPageArticle.vue'
import VeskPageHeadlines from '@/components/veskPage/veskPageHeadlines.vue'
import VeskPageSearch from '@/components/veskPage/veskPageSearch.vue'
import VeskPageActivity from '@/components/veskPage/veskPageActivity.vue'
import VeskPageCategoryTitle from '@/components/veskPage/veskPageCategoryTitle.vue'

describe('module dispatch table', () => {
  it.each([
    ['banner', VeskPageBanner],
    ['image', VeskPageImage],
    ['video', VeskPageVideo],
    ['menu', VeskPageMenu],
    ['notice', VeskPageNotice],
    ['article', VeskPageArticle],
    ['headlines', VeskPageHeadlines],
    ['search', VeskPageSearch],
    ['activity', VeskPageActivity],
    ['categoryTitle', VeskPageCategoryTitle],
  ])('draws "%s" with its component on both hosts', (type, component) => {
    // `toBe` compares the component objects by identity, so an entry that points to a different
    // component fails here.
    expect(moduleComponent(type, 'page')).toBe(component)
    expect(moduleComponent(type, 'shop')).toBe(component)
  })

  it.each(['classify', 'likes', 'goods', 'bargain', 'seckill', 'empty', 'division'])(
    'draws "%s" on both hosts',
    (type) => {
      // The first check rules out null. Without it the second would also pass for a type that
      // neither host knows.
      expect(moduleComponent(type, 'page')).not.toBeNull()
      expect(moduleComponent(type, 'shop')).toBe(moduleComponent(type, 'page'))
    },
  )

  it.each(['advertBanner', 'advertImage', 'groups'])('draws "%s" on the shop host only', (type) => {
    expect(moduleComponent(type, 'page')).toBeNull()
    expect(moduleComponent(type, 'shop')).not.toBeNull()
  })

  // The count matches the lists above: 10 types with a named component, 7 more on both hosts and 3
  // for the shop. A new module type has to change this number as well.
  it('holds the twenty module types', () => {
    expect(moduleTable.size).toBe(20)
  })

  // The type comes from server data and can be anything. Names such as `constructor` must give
  // null and not something inherited from an object, and matching is exact in case and blanks.
  it.each<[string, unknown]>([
    ['another case', 'Banner'],
    ['blanks around the type', ' banner'],
    ['a name of the object prototype', 'constructor'],
    ['the prototype key', '__proto__'],
    ['an empty type', ''],
    ['a number', 3],
    ['no type', undefined],
    ['a record', { type: 'banner' }],
  ])('knows no module for %s', (_name, type) => {
    expect(moduleComponent(type, 'page')).toBeNull()
    expect(moduleComponent(type, 'shop')).toBeNull()
  })

  it('keeps the shop-only modules away from the custom page', () => {
    // Goes through the table itself, so a module added later is checked against its own `shopOnly`
    // mark without a new test row.
    for (const [type, entry] of moduleTable) {
      if (entry.shopOnly) {
        expect(moduleComponent(type, 'page')).toBeNull()
        expect(moduleComponent(type, 'shop')).toBe(entry.component)
      } else expect(moduleComponent(type, 'page')).toBe(entry.component)
    }
  })

  it('logs each module a host leaves out, and nothing for a list that is no list', async () => {
    const app = await mountApp()
    // `banner` is known and logs nothing. The other three entries give a line each, numbered by
    // their position from 0, and an entry without a readable type is logged with an empty one.
    reportUnknownModules([{ type: 'banner' }, { type: 'hologram' }, null, 'x'], 'page')
    reportUnknownModules('not a list', 'page')
    const lines = app.platform.logs.filter((line) => line.startsWith('veskPage/registry'))
    expect(lines).toHaveLength(3)
    expect(lines[0]).toContain('module 1 of type "hologram"')
    expect(lines[1]).toContain('module 2 of type ""')
  })
})
