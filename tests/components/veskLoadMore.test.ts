/*
 * Checks two list footers by mounting each with a given state: one picks its text and spinner from
 * the load status, the other chooses between an empty block, a footer text and nothing. Texts
 * passed by a page take the place of the built-in ones.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VeskLoadMore from '@/components/veskLoadMore/veskLoadMore.vue'
import VeskNinePager from '@/components/veskNinePager/veskNinePager.vue'
import type { LoadMoreTexts, LoadStatus } from '@/services/lists'

const PAGE_TEXTS = { contentdown: ' ', contentrefresh: '收藏正在加载...', contentnomore: '' }

describe('load-more footer', () => {
  // Texts fall back one by one: the last case passes only contentdown, so noMore keeps its
  // built-in words.
  it.each<[LoadStatus, Partial<LoadMoreTexts> | undefined, string, boolean]>([
    ['more', undefined, '上拉显示更多', false],
    ['loading', undefined, '正在加载...', true],
    ['noMore', undefined, '没有更多数据了', false],
    ['more', PAGE_TEXTS, ' ', false],
    ['loading', PAGE_TEXTS, '收藏正在加载...', true],
    ['noMore', PAGE_TEXTS, '', false],
    ['noMore', { contentdown: '下拉加载更多' }, '没有更多数据了', false],
  ])('in state %s with texts %j reads %j, spinner %s', (status, contentText, text, spinner) => {
    const footer = mount(VeskLoadMore, { props: { status, contentText } })
    const words = footer.find('.vesk-load-more__text')
    expect(words.exists()).toBe(text !== '')
    // Reads textContent because the wrapper's text() trims, and the case with a single space would
    // come out empty.
    if (text) expect(words.element.textContent).toBe(text)
    expect(footer.find('.van-loading').exists()).toBe(spinner)
  })

  it('follows the list when its state changes', async () => {
    const footer = mount(VeskLoadMore, { props: { status: 'loading' as LoadStatus } })
    await footer.setProps({ status: 'more' })
    expect(footer.text()).toBe('上拉显示更多')
    expect(footer.find('.van-loading').exists()).toBe(false)
  })
})

describe('9-row pager footer', () => {
  // `show` is looked at first: without it the empty block is drawn. With it, isLoading decides
  // whether the footer text appears, so the two parts are not drawn together in these cases.
  it.each([
    ['the empty block while the list is not shown', { show: false, isLoading: false }, 'empty'],
    ['the footer text under the rows', { show: true, isLoading: true }, 'foot'],
    ['nothing before the footer is due', { show: true, isLoading: false }, 'none'],
  ])('draws %s', (_case, state, part) => {
    const footer = mount(VeskNinePager, {
      props: { pager: { ...state, loadingText: '暂无更多' }, emptyText: '暂无订单' },
    })
    expect(footer.find('[data-test="pager-empty"]').exists()).toBe(part === 'empty')
    expect(footer.find('[data-test="pager-foot"]').exists()).toBe(part === 'foot')
    if (part === 'empty') {
      expect(footer.find('img').attributes('src')).toBe('./static/img/nodata.png')
      expect(footer.text()).toBe('暂无订单')
    }
    if (part === 'foot') expect(footer.text()).toBe('暂无更多')
  })
})
