// The withdrawal road: wallet → "余额提现" → a new payout account → a withdrawal → the log.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { useSession } from './support'

const session = useSession()

const WALLET = '[data-route="/pages/user/money/money"]'
const WITHDRAW = '[data-route="/pages/user/money/withdraw"]'
const LIST = '[data-route="/pages/user/bank/bank"]'
const FORM = '[data-route="/pages/user/bank/add"]'
const RESULT = '[data-route="/pages/page/success"]'
const LOG = '[data-route="/pages/user/money/witlist"]'
const SHOTS = '/tmp/shots'

/** Signs a demo member in from the page, as the sign-in page hands the reply to the store. */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  // This function runs inside the page and cannot see the test's variables, so the credentials are
  // handed over as its argument.
  await page.evaluate(
    async ({ account, password }) => {
      const reply = await fetch(location.origin + '/veskshop/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account, password, client_id: null }),
      }).then((response) => response.json())
      // Any code other than 1 rejects the evaluation, so a refused sign-in fails here with the
      // server's message instead of as a later timeout.
      if (reply.code !== 1) throw new Error('demo sign-in refused: ' + reply.msg)
      // Awaited, so that the store has handled the login before the caller opens a member page.
      await (window as any).__mirevo.store.dispatch('user/login', reply.data)
    },
    { account, password },
  )
}

/**
 * The defaults are the member who already has a payout account; the real-name test passes another
 * one.
 */
async function launch(page: Page, url: string, account = '13800138000', password = 'mirevo123') {
  page.setDefaultTimeout(20000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // The store is reached through the running app, so the sign-in has to follow the splash.
  await signIn(page, account, password)
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // toasts of the steps before, and the page's slide-in, are over
  await page.waitForSelector('.vesk-toast', { state: 'hidden' })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/withdraw-${name}.png` })
}

/**
 * The store keeps the balance as text, so the comparison includes both decimals.
 */
const balance = (page: Page) => page.evaluate(() => (window as any).__mirevo.store.state.user.money as string)

describe('withdrawal', () => {
  it('withdraws from the wallet to a new account and finds it in the log', async () => {
    const { page, url } = session()
    await launch(page, url)
    // Only the hash changes, so the document is not reloaded and the sign-in held in the store
    // survives.
    await page.goto(url + '/#/pages/user/money/money')
    await page.locator(`${WALLET} [data-test="wallet-menu"]`, { hasText: '余额提现' }).click()

    // A locator searches again at each use, so this one still works after the trip to the account
    // list and back.
    const withdraw = page.locator(WITHDRAW)
    // Waits for the bank's name first, because the reads below take the text as it is at that
    // moment.
    await withdraw.locator('[data-test="account-name"]', { hasText: '工商银行' }).waitFor()
    await expect(withdraw.locator('[data-test="account-tail"]').textContent()).resolves.toContain(
      '尾号 5678 储蓄卡',
    )
    await expect(withdraw.locator('[data-test="withdraw-rate"]').textContent()).resolves.toBe('（费率 0.6%）')
    await withdraw.locator('[data-test="withdraw-balance"]', { hasText: '￥1288.50' }).waitFor()
    await shot(page, 'page')

    // a new account, chosen for this withdrawal
    await withdraw.locator('[data-test="withdraw-account"]').click()
    const list = page.locator(LIST)
    await list.locator('[data-test="bank-card"]').first().waitFor()
    expect(await list.locator('[data-test="bank-card"]').count()).toBe(1)
    await list.locator('[data-test="bank-add"]').click()

    const form = page.locator(FORM)
    await form.locator('[data-test="bank-kind"]').click()
    // Searched in the whole page, not in the form's frame, so it does not matter where the picker
    // is drawn.
    await page.locator('[data-test="bank-kind-option"]', { hasText: '招商银行' }).click()
    await form.locator('[data-test="bank-kind-chosen"]', { hasText: '招商银行' }).waitFor()
    // Typed in groups with spaces; the last four digits return later as the account's tail, 7890.
    await form.locator('[data-test="card-code"] input').fill('6225 8812 3456 7890')
    await form.locator('[data-test="username"] input').fill('王小明')
    // Eleven digits, yet it must be refused, so the check looks at more than the length.
    await form.locator('[data-test="mobile"] input').fill('16712345678')
    await form.locator('[data-test="confirm"]').click()
    await page.getByText('请填写正确手机号').waitFor()
    // Only the mobile number is filled in again: the refusal must leave the form open with its
    // other fields intact.
    await form.locator('[data-test="mobile"] input').fill('13712345678')
    await shot(page, 'form')
    await form.locator('[data-test="confirm"]').click()

    // Waiting for a second card proves that the list shows the saved account. The new one is
    // expected in first place.
    await list.locator('[data-test="bank-card"]').nth(1).waitFor()
    await expect(list.locator('[data-test="bank-name"]').first().textContent()).resolves.toBe('招商银行')
    await expect(list.locator('[data-test="bank-radio"]').count()).resolves.toBe(2)
    await shot(page, 'accounts')
    // The account counter in the store must follow the addition, from one card to two.
    expect(
      await page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.accountbank),
    ).toBe(2)
    // Tapping the row chooses the account and leads back to the withdrawal page.
    await list.locator('[data-test="bank-row"]').first().click()

    await withdraw.locator('[data-test="account-name"]', { hasText: '招商银行' }).waitFor()
    await expect(withdraw.locator('[data-test="account-tail"]').textContent()).resolves.toContain('尾号 7890')
    // parseFloat would read this as 12, so the refusal shows that the whole text has to be a
    // number.
    await withdraw.locator('[data-test="withdraw-amount"]').fill('12abc')
    await withdraw.locator('[data-test="withdraw-submit"]').click()
    await page.getByText('请填写正确金额').waitFor()
    await withdraw.locator('[data-test="withdraw-amount"]').fill('100')
    // The fee is 0.6% of the amount: 100 × 0.006 = 0.60.
    await withdraw.locator('[data-test="withdraw-fee"]', { hasText: '￥0.60' }).waitFor()
    await shot(page, 'amount')
    await withdraw.locator('[data-test="withdraw-submit"]').click()

    const result = page.locator(RESULT)
    await result.locator('[data-test="success-text"]', { hasText: '请等待后台审核，提交已成功' }).waitFor()
    // 1288.50 − 100 = 1188.50, so the fee is not charged on top of the amount; that would leave
    // 1187.90.
    expect(await balance(page)).toBe('1188.50')
    await shot(page, 'result')
    await result.locator('[data-test="success-extra"]', { hasText: '查看提现列表' }).click()

    const log = page.locator(LOG)
    // The newest withdrawal is expected first, and the checks below stay within that row.
    const newest = log.locator('[data-test="withdraw-row"]').first()
    await newest.locator('[data-test="withdraw-to"]', { hasText: '提现到招商银行***7890账户' }).waitFor()
    await expect(newest.locator('[data-test="withdraw-sum"]').textContent()).resolves.toContain('￥100.00')
    await expect(newest.locator('[data-test="withdraw-state"]').textContent()).resolves.toContain('申请中')
    // Seven rows are the new withdrawal and six others.
    await expect(log.locator('[data-test="withdraw-row"]').count()).resolves.toBe(7)
    // The refused row must show its state and the reason together, as one run of text.
    await log.locator('[data-test="withdraw-state"]', { hasText: '拒绝账户姓名与实名信息不符' }).waitFor()
    await shot(page, 'log')
    expect(session().errors).toEqual([])
  })

  it('sends a member without the real-name check to the real-name page', async () => {
    const { page, url } = session()
    await launch(page, url, '13900139000', 'mirevo456')
    // Opened by its address and not through the wallet menu, so the real-name check has to come
    // from the withdrawal page itself.
    await page.goto(url + '/#/pages/user/money/withdraw')
    const modal = page.locator('.vesk-modal')
    await modal.getByText('未认证，请前往实名认证').waitFor()
    // Behind the dialog the page is drawn all the same, with a zero balance.
    await expect(page.locator(`${WITHDRAW} [data-test="withdraw-balance"]`).textContent()).resolves.toBe(
      '￥0.00',
    )
    await shot(page, 'realname')
    expect(session().errors).toEqual([])
  })
})
