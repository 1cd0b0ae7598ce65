/*
 * Mounts the share sheet in a test page, taps its entries, and compares what reaches the fake
 * device (clipboard, opened addresses), the toasts and the values raised through onChange. Each
 * sheet test gets its page from sheet(), whose state feeds the component's props, so writing to
 * that state and flushing redraws a mounted sheet. The second suite calls shareLink directly,
 * without a page, and checks the address it builds from a domain, a route, pairs and a kind.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskShare, { NO_LINK_TEXT, SHARE_COPIED_TEXT } from '@/components/veskShare/veskShare.vue'
import { shareLink, type CodeKind, type SharePairs } from '@/components/veskShare/share-link'
import { COPIED_TEXT } from '@/services/veskshop'
import { settings } from '@/services/settings'
import { hostPage, textOf } from './component-host'

const PRODUCT_LINK = 'https://m.example.com/pages/product/goods?id=7&QRtype=goods'

interface ShareState {
  href: string
  isReport?: boolean
  image?: string
  scrollAnimation?: number
  /**
   * Log of the values raised, in order. An empty list therefore means that the sheet raised
   * nothing.
   */
  changes: boolean[]
}

/**
 * Spreads initial last, so a test may replace even the default link, while each call starts with
 * its own empty changes list. The title and text are fixed here because the clipboard and card
 * tests compare against them.
 */
async function sheet(initial: Partial<ShareState>) {
  return hostPage<ShareState>({ href: PRODUCT_LINK, changes: [], ...initial }, (state) =>
    h(VeskShare, {
      shareTitle: '我发现了一个很好的线上购物商城',
      shareText: '品质好而且很省钱',
      image: state.image,
      href: state.href,
      isReport: state.isReport,
      scrollAnimation: state.scrollAnimation,
      onChange: (value: boolean) => state.changes.push(value),
    }),
  )
}

function labels(host: Awaited<ReturnType<typeof sheet>>): string[] {
  return host.all('.vesk-share__entry').map(textOf)
}

describe('share sheet', () => {
  it('offers no report entry without isReport', async () => {
    const host = await sheet({})
    expect(labels(host)).toEqual(['微信好友', '朋友圈', '复制链接', '浏览器打开'])
    expect(host.one('[data-test="share-report"]')).toBeNull()
  })

  it('raises true for the report entry and false for the close, and nothing else', async () => {
    const host = await sheet({ isReport: true })
    expect(labels(host)).toContain('举报')
    await host.click('[data-test="share-report"]')
    await host.click('[data-test="share-cancel"]')
    // The report tap adds just true; the false comes from the cancel tap after it. A report entry
    // that also closed the sheet itself would add a third value and fail here. The empty clipboard
    // and unchanged routes show that neither tap copies or navigates.
    expect(host.state.changes).toEqual([true, false])
    expect(host.app.platform.memory.device.clipboard).toBe('')
    expect(host.app.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('copies the share link as it came and closes', async () => {
    const host = await sheet({})
    await host.click('[data-test="share-link"]')
    expect(host.app.platform.memory.device.clipboard).toBe(PRODUCT_LINK)
    expect(host.app.toasts()).toEqual([COPIED_TEXT])
    expect(host.state.changes).toEqual([false])
  })

  it.each(['wechat', 'moments'])('%s copies the title and the link for pasting in WeChat', async (entry) => {
    const host = await sheet({})
    await host.click(`[data-test="share-${entry}"]`)
    // Title and link are joined by one newline. The share text is left out, so this exact match
    // also fails if it slips into the copy.
    expect(host.app.platform.memory.device.clipboard).toBe('我发现了一个很好的线上购物商城\n' + PRODUCT_LINK)
    expect(host.app.toasts()).toEqual([SHARE_COPIED_TEXT])
    expect(host.state.changes).toEqual([false])
  })

  it('opens a web link in the system browser', async () => {
    const host = await sheet({ href: 'http://m.example.com/pages/category?QRtype=category' })
    await host.click('[data-test="share-browser"]')
    expect(host.app.platform.memory.device.opened).toEqual([
      'http://m.example.com/pages/category?QRtype=category',
    ])
    expect(host.state.changes).toEqual([false])
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/pages/category?QRtype=category',
    'file:///etc/passwd',
  ])('never opens %s in the browser', async (href) => {
    const host = await sheet({ href })
    // The browser entry is absent for these addresses instead of failing on tap. Copying stays
    // available and hands over the address unchanged, so the rule restricts opening, not sharing.
    expect(host.one('[data-test="share-browser"]')).toBeNull()
    expect(labels(host)).toEqual(['微信好友', '朋友圈', '复制链接'])
    await host.click('[data-test="share-link"]')
    expect(host.app.platform.memory.device.opened).toEqual([])
    expect(host.app.platform.memory.device.clipboard).toBe(href)
  })

  it.each(['link', 'wechat'])('%s with no link says so, copies nothing and stays open', async (entry) => {
    // Two spaces make a non-empty string, so a plain truthiness test on href would take this for a
    // link and copy it. The blank value must count as no link.
    const host = await sheet({ href: '  ' })
    await host.click(`[data-test="share-${entry}"]`)
    expect(host.app.toasts()).toEqual([NO_LINK_TEXT])
    expect(host.app.platform.memory.device.clipboard).toBe('')
    expect(host.state.changes).toEqual([])
  })

  it('shows what is shared, its picture through the file store', async () => {
    const host = await sheet({ image: '/uploads/demo/goods-1.svg' })
    expect(textOf(host.one('[data-test="share-card"]'))).toBe(
      '我发现了一个很好的线上购物商城品质好而且很省钱',
    )
    // The setting may end in slashes and the picture path starts with one, so the trailing ones
    // are cut before joining: a base ending in "/" still gives a single slash before "uploads".
    expect(host.one('[data-test="share-card"] img')!.getAttribute('src')).toBe(
      settings.cdnurl.replace(/\/+$/, '') + '/uploads/demo/goods-1.svg',
    )
  })

  it('slides its entries in from scrollAnimation and keeps them in place at 0', async () => {
    const host = await sheet({ scrollAnimation: 300 })
    const entries = () => host.one('.vesk-share__entries')!
    // Must be checked before the wait below, since the class is gone 60 ms later.
    expect(entries().classList.contains('is-entering')).toBe(true)
    // The prop is a count of rpx, scaled in CSS: 300 with the fallback of 0.5px per unit starts an
    // entry 150px away.
    expect(host.all('.vesk-share__entry')[0].style.getPropertyValue('--vesk-share-from')).toBe(
      'calc(300 * var(--rpx, 0.5px))',
    )
    await new Promise((done) => setTimeout(done, 60))
    await host.app.flush()
    expect(entries().classList.contains('is-entering')).toBe(false)
    host.state.scrollAnimation = 0
    await host.app.flush()
    expect(entries().classList.contains('is-entering')).toBe(false)
  })
})

describe('share link', () => {
  it.each<[string, string, SharePairs, CodeKind, string]>([
    ['product', '/pages/product/goods', [['id', 7]], 'goods', '/pages/product/goods?id=7&QRtype=goods'],
    [
      'team',
      '/pages/apps/groups/goods',
      [
        ['id', 7],
        ['groups_id', 31],
      ],
      'goods',
      '/pages/apps/groups/goods?id=7&groups_id=31&QRtype=goods',
    ],
    ['category', '/pages/category', [], 'category', '/pages/category?QRtype=category'],
    ['custom page', '/pages/page/index', [['id', '12']], 'page', '/pages/page/index?id=12&QRtype=page'],
    ['creator', '/pages/apps/find/user', [], 'user', '/pages/apps/find/user?QRtype=user'],
  ])('of the %s page', (_case, route, pairs, kind, tail) => {
    // The pairs keep their order and QRtype comes last: id 7 and groups_id 31 give
    // "?id=7&groups_id=31&QRtype=goods". With no pairs, QRtype directly follows the question mark.
    // Numeric and text ids are both accepted.
    expect(shareLink('https://m.example.com', route, pairs, kind)).toBe('https://m.example.com' + tail)
    // A domain with a trailing slash must give the same address, without a double slash before the
    // route.
    expect(shareLink('https://m.example.com/', route, pairs, kind)).toBe('https://m.example.com' + tail)
  })

  it('is a bare route without a domain', () => {
    expect(shareLink(undefined, '/pages/category', [], 'category')).toBe('/pages/category?QRtype=category')
  })
})
