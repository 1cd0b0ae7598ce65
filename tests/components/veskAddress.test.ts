/*
 * Tests the region picker on a page that keeps the component instance in its state, because the
 * picker is opened by calling show() and not through a prop. `picker` mounts it with a starting
 * district code and returns an `open` helper, and confirmed choices collect in `chosen`. The last
 * case skips the DOM and calls regionChoice with hand-made column options.
 */
import { describe, expect, it } from 'vitest'
import { h, markRaw } from 'vue'
import VeskAddress, { INCOMPLETE_TEXT, regionChoice } from '@/components/veskAddress/veskAddress.vue'
import type { RegionChoice } from '@/components/veskAddress/address'
import { hostPage } from './component-host'

interface PickerState {
  value: string
  chosen: RegionChoice[]
  /**
   * Null until the component has mounted, hence the optional calls in the cases.
   */
  picker: { show(): void; visible: boolean } | null
}

async function picker(value = '') {
  const host = await hostPage<PickerState>({ value, chosen: [], picker: null }, (state) =>
    h(VeskAddress, {
      value: state.value,
      ref: (instance: unknown) => {
        // markRaw stops the reactive state from wrapping the component instance in a proxy. Vue
        // passes null to the ref callback on unmount, which clears the field.
        state.picker = instance ? markRaw(instance as { show(): void; visible: boolean }) : null
      },
      onSelectAddress: (choice: RegionChoice) => state.chosen.push(choice),
    }),
  )
  const open = async () => {
    host.state.picker?.show()
    await host.app.flush()
  }
  return { host, open }
}

describe('region picker', () => {
  it('opens on show() and raises the chosen province, city and district with their codes', async () => {
    // The starting code preselects all three columns, so confirming without scrolling returns that
    // same district. In the payload adcode is the district's code, 440305, and citycode the
    // city's, 440300.
    const { host, open } = await picker('440305')
    expect(host.state.picker?.visible).toBe(false)
    await open()
    expect(host.state.picker?.visible).toBe(true)
    expect(host.all('.van-picker-column').length).toBe(3)
    await host.click('.van-picker__confirm')
    expect(host.state.chosen).toEqual([
      {
        country: '中国',
        province: '广东省',
        city: '深圳市',
        citycode: '440300',
        district: '南山区',
        formatted_address: '广东省 深圳市 南山区',
        location: '',
        adcode: '440305',
        selectAddress2: '广东省/深圳市/南山区',
      },
    ])
    expect(host.state.picker?.visible).toBe(false)
  })

  it('raises nothing when dismissed', async () => {
    const { host, open } = await picker('110101')
    await open()
    await host.click('.van-picker__cancel')
    expect(host.state.chosen).toEqual([])
    expect(host.state.picker?.visible).toBe(false)
  })

  it('asks for a whole choice while a column is still on "请选择"', async () => {
    // Without a starting value the columns rest on the placeholder. Confirming then shows a toast
    // and leaves the picker open, so the choice can be completed.
    const { host, open } = await picker()
    await open()
    await host.click('.van-picker__confirm')
    expect(host.state.chosen).toEqual([])
    expect(host.app.toasts()).toEqual([INCOMPLETE_TEXT])
    expect(host.state.picker?.visible).toBe(true)
  })

  it('builds the payload only from three named levels', () => {
    expect(
      regionChoice([
        { text: '北京市', value: '110000' },
        { text: '北京市', value: '110100' },
        { text: '东城区', value: '110101' },
      ]),
    ).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      adcode: '110101',
      citycode: '110100',
    })
    expect(
      regionChoice([
        { text: '北京市', value: '110000' },
        { text: '北京市', value: '110100' },
      ]),
    ).toBeNull()
    // Three entries are not enough by themselves: a placeholder level with value 000000 counts as
    // not chosen, just like an absent level above.
    expect(
      regionChoice([
        { text: '北京市', value: '110000' },
        { text: '请选择', value: '000000' },
        { text: '请选择', value: '000000' },
      ]),
    ).toBeNull()
  })
})
