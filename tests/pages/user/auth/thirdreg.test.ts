/*
 * Checks the page where someone arriving with a WeChat identity enters a phone number to bind.
 * `thirdregPage` mounts the app with that identity in storage and opens the page above the
 * category page, so a test can tell going back from staying. `type` and `tap` then work through
 * `control`, which throws when an element is missing. The page itself sends no code; it hands the
 * number and return address to the code screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { BINDING_MISSING_TEXT } from '@/components/veskAuthKit/signin-kit'
import { mountApp, type Mounted } from '../../../support/harness'

const THIRDREG = '/pages/user/auth/thirdreg'

/**
 * Serves for all routes but the one under test and prints the route it was opened for.
 */
const StandIn = defineComponent({
  render() {
    return h('p', { 'data-test': 'stand-in' }, 'stand-in ' + String(this.$pageRoute ?? ''))
  },
})
const loader: PageLoader = async (route) => (route === THIRDREG ? loadPage(route) : StandIn)

const IDENTITY = { openid: 'o-4', username: '阿强', avatar: '', gender: 1 }

/**
 * The identity is stored under `binding` by default. Passing {} as storage replaces the default
 * and gives a visitor with nothing to bind.
 */
async function thirdregPage(query = '', storage: Record<string, unknown> = { binding: IDENTITY }) {
  const app = await mountApp({ loader, storage })
  await app.open('/pages/category')
  await app.open(THIRDREG + query)
  return app
}

function control(app: Mounted, name: string): HTMLElement {
  const element = app.element.querySelector<HTMLElement>(`[data-route="${THIRDREG}"] [data-test="${name}"]`)
  if (!element) throw new Error(`no control ${name}`)
  return element
}

async function type(app: Mounted, value: string): Promise<void> {
  // The mobile control wraps the real input, so the field is looked up inside it.
  const input = control(app, 'mobile').querySelector('input') as HTMLInputElement
  input.value = value
  // This event does not bubble, so the page's listener must sit on the input itself; one waiting
  // on a parent would not hear it.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, name: string): Promise<void> {
  control(app, name).click()
  await app.flush()
}

describe('WeChat registration page', () => {
  it('greets the WeChat user by nickname and keeps the whole query', async () => {
    const app = await thirdregPage('?nickName=' + encodeURIComponent('阿强') + '&url=abc&from=wx')
    expect(control(app, 'greeting').textContent).toContain('阿强，您好')
    expect(app.text()).toContain('请绑定一个手机号...')
    // The page keeps all the parameters, with the nickname decoded, and not just the one it
    // displays.
    expect(app.page<{ userInfo: Record<string, string> }>().userInfo).toEqual({
      nickName: '阿强',
      url: 'abc',
      from: 'wx',
    })
    expect((control(app, 'mobile').querySelector('input') as HTMLInputElement).placeholder).toBe(
      '请输入手机账号',
    )
  })

  it('greets with an empty name when the query has none, and shows markup as text', async () => {
    const plain = await thirdregPage()
    expect(control(plain, 'greeting').textContent?.trim().startsWith('，您好')).toBe(true)
    // Takes the first app down before the second is mounted, so the two do not run side by side.
    plain.unmount()
    const marked = await thirdregPage('?nickName=' + encodeURIComponent('<b>x</b>'))
    // The nickname comes from the address, so it must be rendered as text: no b element may
    // appear, and the tags must be readable as typed.
    expect(control(marked, 'greeting').querySelector('b')).toBeNull()
    expect(control(marked, 'greeting').textContent).toContain('<b>x</b>，您好')
  })

  it('enables the button at the first input', async () => {
    const app = await thirdregPage()
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(true)
    await type(app, '1')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(false)
  })

  it.each(['', '1360013600', '23600136000'])('refuses the number "%s"', async (mobile) => {
    const app = await thirdregPage()
    // The first input enables the button, so the empty row tests the number check and not a
    // disabled control. The other rows fail on length, with ten digits, and on a first digit of 2.
    await type(app, '1')
    await type(app, mobile)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请输入正确的手机号'])
    expect(app.top().route).toBe(THIRDREG)
  })

  it('opens the code screen for binding with the number and the carried return address', async () => {
    const address = encodeURIComponent('/pages/category?')
    const app = await thirdregPage('?nickName=a&url=' + address)
    await type(app, '13600136000')
    await tap(app, 'submit')
    expect(app.top().route).toBe('/pages/user/auth/validcode')
    // The address is expected still encoded, just as it was passed in, so it must not be decoded
    // on the way.
    expect(app.top().query).toEqual({ event: 'binding', mobile: '13600136000', url: address })
    // Requests under /veskshop/common are set aside; what matters is that this page asks for no
    // SMS code.
    expect(app.server.requests.filter((request) => !request.path.startsWith('/veskshop/common'))).toEqual([])
  })

  it.each([
    ['link-register', '/pages/user/auth/register'],
    ['link-help', '/pages/user/help'],
  ])('%s pushes %s with the carried return address', async (link, route) => {
    // The address need not be a real route: 'xyz' is carried along as it stands.
    const app = await thirdregPage('?url=xyz')
    await tap(app, link)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category', THIRDREG, route])
    expect(app.top().query).toEqual({ url: 'xyz' })
  })

  it('says so and goes back without a WeChat identity to bind', async () => {
    const app = await thirdregPage('?nickName=a', {})
    // Gives the page time to go back after it has found no identity.
    await app.flush()
    expect(app.toasts()).toEqual([BINDING_MISSING_TEXT])
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })
})
