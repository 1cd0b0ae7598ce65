/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import VeskPageLikes from '@/components/veskPage/veskPageLikes.vue'

const HOST = '/pages/page/index'
const LIKES = '/veskshop/product/likes'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * The part of the host page's data that the tests change, named as a type so that
 * `app.page<Host>()` can reach it.
 */
interface Host {
  lower: number
}

/**
 * Builds one page of an answer with two rows. Ids are `page * 10 + n`, so page 2 holds 21 and 22
 * and no id repeats between pages. A page beyond `last` has no rows, and the total follows from
 * two rows a page, for example 6 for three pages.
 */
function paged(page: number, last: number, total = last * 2) {
  return {
    data:
      page > last
        ? []
        : [1, 2].map((n) => ({ id: page * 10 + n, title: `商品${page}-${n}`, image: '', price: '9.90' })),
    current_page: page,
    last_page: last,
    total,
  }
}

/**
 * `lower` sits in the host's `data` and is read in `render`, so raising it draws the host again
 * and hands the new value to the module. `answer` receives the page as a number, converted from
 * the query text, and is called for each request, which lets a test change its reply on the way.
 */
async function mountLikes(answer: (page: number) => unknown, pageData?: unknown): Promise<Mounted> {
  const host = defineComponent({
    data: () => ({ lower: 0 }),
    render() {
      return h('div', [h(VeskPageLikes, { pageData, lower: this.lower } as Record<string, unknown>)])
    },
  })
  return mountPage(HOST, {
    loader: async (route) => (route === HOST ? host : blank),
    server: (server) => server.get(LIKES, (request: FakeRequest) => answer(Number(request.query.page))),
  })
}

function cards(app: Mounted): string[] {
  return [...app.element.querySelectorAll('[data-test="product-card"]')].map((card) => card.textContent ?? '')
}

function footer(app: Mounted): string {
  return app.element.querySelector('[data-test="load-more"]')?.textContent?.trim() ?? ''
}

/**
 * The page parameter of each request in the order sent; the tests use it to prove both what was
 * asked and what was not.
 */
function pages(app: Mounted): string[] {
  return app.server.find(LIKES).map((request) => request.query.page)
}

/**
 * Raises the counter once and waits for the outcome. The module reacts to the change, not to the
 * value itself.
 */
async function lower(app: Mounted): Promise<void> {
  app.page<Host>().lower++
  await app.flush()
}

describe('veskPageLikes', () => {
  // With three pages the first two changes load pages 2 and 3, after which the footer announces
  // the end. The third change must leave the list of requests as it is.
  it('shows page 1 and asks the next page whenever `lower` changes', async () => {
    const app = await mountLikes((page) => paged(page, 3))
    expect(pages(app)).toEqual(['1'])
    expect(cards(app)).toHaveLength(2)
    expect(footer(app)).toBe('下拉加载更多')
    await lower(app)
    expect(pages(app)).toEqual(['1', '2'])
    expect(cards(app)).toHaveLength(4)
    expect(cards(app).join()).toContain('商品2-1')
    await lower(app)
    expect(footer(app)).toBe('我是有底线的')
    await lower(app)
    expect(pages(app)).toEqual(['1', '2', '3'])
  })

  // The second case has a last page of 0, below the current page 1. That also has to count as
  // finished; a test for equality of the two would go on asking.
  it.each([
    ['a one-page list', paged(1, 1)],
    ['a reply with total 0', { data: [], current_page: 1, last_page: 0, total: 0 }],
  ])('ends %s on the first page and asks nothing when `lower` changes', async (_case, first) => {
    const app = await mountLikes(() => first)
    expect(footer(app)).toBe('我是有底线的')
    await lower(app)
    expect(pages(app)).toEqual(['1'])
  })

  it('asks no further page while one is loading', async () => {
    // Page 2 never gets its answer, so the module stays in its loading state and the second change
    // has to be ignored, neither repeating page 2 nor skipping to page 3.
    const app = await mountLikes((page) => (page === 1 ? paged(1, 5) : reply.pending))
    await lower(app)
    await lower(app)
    expect(pages(app)).toEqual(['1', '2'])
    expect(footer(app)).toBe('疯狂加载中...')
  })

  it('shows the first page only while the host never changes `lower`', async () => {
    const app = await mountLikes((page) => paged(page, 3), { type: 'likes', name: '为你推荐' })
    await app.flush()
    expect(pages(app)).toEqual(['1'])
    expect(cards(app)).toHaveLength(2)
  })

  it('stays empty after a failed first request and asks page 1 again on the next change', async () => {
    // Read inside the callback on each request, so setting it to false later turns the next reply
    // into a success.
    let fail = true
    const app = await mountLikes((page) => (fail ? reply.fail('服务繁忙') : paged(page, 2)))
    expect(cards(app)).toEqual([])
    expect(app.toasts()).toEqual(['服务繁忙'])
    fail = false
    await lower(app)
    // A failed request must not move the page counter on, otherwise the retry would ask for page 2
    // and the first rows would be lost.
    expect(pages(app)).toEqual(['1', '1'])
    expect(cards(app)).toHaveLength(2)
  })
})
