/*
 * Mounts the steps bar directly, without a host page, and checks how many steps count as reached
 * for a given `active`, along with the colour and picture they are drawn with. The same four
 * options serve all the tests, and only the last one carries a picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VeskSteps from '@/components/veskSteps/veskSteps.vue'

const options = [
  { title: '1天', desc: '+1' },
  { title: '2天', desc: '+2' },
  { title: '3天', desc: '+3' },
  { title: '7天+', desc: '+7', circle: '/static/images/integrals/goal.png', circleStyle: 'width: 20px;' },
]

const reached = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[data-test="step"]').map((step) => step.classes().includes('is-reached'))

describe('steps bar', () => {
  // A count above the four steps lights them all, the text '2' is read as a number, and a text
  // that is no number lights nothing.
  it.each([
    [0, [false, false, false, false]],
    [1, [true, false, false, false]],
    [3, [true, true, true, false]],
    [4, [true, true, true, true]],
    [9, [true, true, true, true]],
    ['2', [true, true, false, false]],
    ['many', [false, false, false, false]],
  ])('with %j steps reached draws %j', (active, expected) => {
    const wrapper = mount(VeskSteps, { props: { options, active, activeColor: '#ffbc00' } })
    expect(reached(wrapper)).toEqual(expected)
  })

  it('draws the reached steps in the active colour and a picture in place of a circle', () => {
    const wrapper = mount(VeskSteps, { props: { options, active: 4, activeColor: '#ffbc00' } })
    expect(wrapper.findAll('.vesk-steps__title').map((title) => title.text())).toEqual([
      '1天',
      '2天',
      '3天',
      '7天+',
    ])
    expect(wrapper.find('[data-test="step"]').attributes('style')).toContain('color: #ffbc00')
    // Three dots for four steps, because the last option has a `circle` and its picture stands
    // where the dot would be.
    expect(wrapper.findAll('.vesk-steps__dot')).toHaveLength(3)
    const picture = wrapper.find('.vesk-steps__picture')
    expect(picture.attributes('src')).toBe('./static/images/integrals/goal.png')
    expect(picture.attributes('style')).toContain('width: 20px')
    expect(picture.classes()).toContain('is-reached')
  })
})
