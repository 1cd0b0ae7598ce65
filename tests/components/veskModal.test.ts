/*
 * Checks that the modal shell puts its slot in the holder chosen by `custom` and that only the
 * `show` prop opens or hides it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VeskModal from '@/components/veskModal/veskModal.vue'

describe('modal shell', () => {
  it.each([
    [true, 'vesk-modal-shell__custom'],
    [false, 'vesk-modal-shell__box'],
  ])('with `custom` %s holds its content in %s while shown', async (custom, holder) => {
    const wrapper = mount(VeskModal, { props: { show: true, custom }, slots: { default: '<p>内容</p>' } })
    expect(wrapper.find('.' + holder).text()).toBe('内容')
    await wrapper.setProps({ show: false })
    // The shell is still found after closing: it is hidden by style, not removed.
    expect(wrapper.find('.vesk-modal-shell').attributes('style') ?? '').toContain('display: none')
  })

  it('draws nothing before it is first shown, and a tap on the shade does not close it', async () => {
    const wrapper = mount(VeskModal, {
      props: { show: false, custom: true },
      slots: { default: '<p>内容</p>' },
    })
    expect(wrapper.text()).toBe('')
    await wrapper.setProps({ show: true })
    await wrapper.find('.vesk-modal-shell').trigger('click')
    // The shade asks for nothing on a tap, so closing is left to the parent.
    expect(wrapper.emitted()).not.toHaveProperty('update:show')
    expect(wrapper.find('.vesk-modal-shell').attributes('style') ?? '').not.toContain('display: none')
  })
})
