/*
 * Registers a new number through the form in a real browser and then checks the result in four
 * places: the visible page, the app's store, localStorage and the server's login. The order
 * matters, since the demo server has a code to give out only after the form has asked for one.
 */
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()

const REGISTER = '[data-route="/pages/user/auth/register"]'
const NEWCOMER = '13700001111'

/** the code the demo server keeps for the number, as the SMS would bring it */
async function smsCode(url: string, mobile: string, event: string): Promise<string> {
  const response = await fetch(url + '/__demo/sms-code', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, event }),
  })
  // A refusal or an empty reply stops the test here with the number in the message, instead of
  // failing later at the form.
  const reply = (await response.json()) as { code: number; data: { code: string } | null }
  if (reply.code !== 1 || !reply.data) throw new Error('no code was sent to ' + mobile)
  return reply.data.code
}

describe('registration', () => {
  it('lets a guest register with an SMS code and lands on the home tab signed in', async () => {
    const { page, url } = current()
    await page.goto(url + '/#/pages/user/auth/register')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.waitForSelector(REGISTER, { state: 'visible' })

    await page.fill(`${REGISTER} input[name="mobile"]`, NEWCOMER)
    await page.click(`${REGISTER} [data-test="send"]`)
    await page.waitForSelector(`${REGISTER} [data-test="countdown"]`)
    // One second may pass before the text is read, so both 60 and 59 are accepted.
    expect(await page.textContent(`${REGISTER} [data-test="countdown"]`)).toMatch(
      /^\s*(60|59)秒后重新获取\s*$/,
    )
    // Fetched after the countdown appeared, which shows that the form has reacted to the send
    // button.
    const code = await smsCode(url, NEWCOMER, 'register')

    await page.fill(`${REGISTER} input[name="captcha"]`, code)
    await page.fill(`${REGISTER} input[name="newpassword"]`, 'welcome88')
    await page.fill(`${REGISTER} input[name="newpassword2"]`, 'welcome88')
    await page.click(`${REGISTER} [data-test="agreement-box"]`)
    await page.click(`${REGISTER} [data-test="submit"]`)

    await page.waitForSelector('.vesk-toast:has-text("注册成功")')
    await page.waitForSelector('[data-route="/pages/index"]', { state: 'visible' })
    await page.waitForFunction(() => location.hash === '#/pages/index')
    // The form must have left the document, not just be hidden under the home tab.
    expect(await page.locator(REGISTER).count()).toBe(0)
    const member = await page.evaluate(() => {
      const app = (window as any).__mirevo
      return { isLogin: app.store.state.user.isLogin, mobile: app.store.state.user.mobile }
    })
    expect(member).toEqual({ isLogin: true, mobile: NEWCOMER })
    // A missing entry becomes an empty object, so the next check fails with a readable difference
    // instead of an error on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veskshop:user') ?? '{}'))
    expect(stored).toMatchObject({ mobile: NEWCOMER, isLogin: true })
    // The whole entry is searched as text, so the password is found under whatever key it might be
    // kept.
    expect(JSON.stringify(stored)).not.toContain('welcome88')

    // the new account also takes its password
    const signIn = await fetch(url + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: NEWCOMER, password: 'welcome88' }),
    }).then((response) => response.json())
    // This login was sent from the test process, without the browser's state, so it rests on what
    // the server stored.
    expect(signIn.code).toBe(1)
    expect(current().errors).toEqual([])
  })
})
