/*
 * Mounts the keypad on its own and checks the order of its keys, the event each press emits and
 * that the panel shows only while open. `emitted` lists one argument array per event, so the tests
 * see both how often a key reported and with what.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VeskKeyboard from '@/components/veskKeyboard/veskKeyboard.vue'

describe('numeric keypad', () => {
  it('lays out the digits 1 to 9, then clear, 0 and delete', () => {
    const keypad = mount(VeskKeyboard, { props: { open: true } })
    const keys = keypad.findAll('.vesk-keyboard__key').map((key) => key.attributes('data-test'))
    // The exact list also shows that the close control is not one of the keys.
    expect(keys).toEqual([
      'key-1',
      'key-2',
      'key-3',
      'key-4',
      'key-5',
      'key-6',
      'key-7',
      'key-8',
      'key-9',
      'key-0',
      'key-empty',
      'key-delete',
    ])
    expect(keypad.find('[data-test="key-empty"]').text()).toBe('清空')
  })

  // 0 is among the cases because a plain truth check on the digit would swallow it.
  it.each([0, 1, 5, 9])('reports the digit %i as a number', async (digit) => {
    const keypad = mount(VeskKeyboard, { props: { open: true } })
    await keypad.find(`[data-test="key-${digit}"]`).trigger('click')
    expect(keypad.emitted('number')).toEqual([[digit]])
    expect(keypad.emitted('delete')).toBeUndefined()
  })

  it.each([
    ['key-delete', 'delete'],
    ['key-empty', 'empty'],
    ['key-close', 'close'],
  ])('%s reports %s and no digit', async (key, event) => {
    const keypad = mount(VeskKeyboard, { props: { open: true } })
    await keypad.find(`[data-test="${key}"]`).trigger('click')
    // One event without arguments; a click event passed along would show up here.
    expect(keypad.emitted(event)).toEqual([[]])
    expect(keypad.emitted('number')).toBeUndefined()
  })

  it('is shown only while open', async () => {
    const keypad = mount(VeskKeyboard, { props: { open: false } })
    const panel = () => keypad.find<HTMLElement>('[data-test="keyboard"]').element
    expect(panel().style.display).toBe('none')
    await keypad.setProps({ open: true })
    expect(panel().style.display).toBe('')
    await keypad.setProps({ open: false })
    expect(panel().style.display).toBe('none')
  })
})
