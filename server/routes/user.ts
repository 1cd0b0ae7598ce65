// The `user` family: sign-in by password or user name, sign-out. Each sign-in binds the app's
// socket client to the member so chat reaches it.
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'

function signInReply(state: DemoState, member: Member, token: string, clientId: unknown) {
  if (typeof clientId === 'string' && clientId) state.bindClient(clientId, member.id)
  return ok({ userinfo: state.userinfo(member, token), statistics: member.statistics }, '登录成功')
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/user/login', async (ctx) => {
    const account = typeof ctx.body.account === 'string' ? ctx.body.account.trim() : ''
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : ''
    if (!account || !password) return fail('请输入账号和密码')
    const result = await state.signIn(account, password)
    if (!result) return fail('账号或密码错误')
    return signInReply(state, result.member, result.token, ctx.body.client_id)
  })

  router.post('/veskshop/user/logout', (ctx) => {
    if (ctx.token) state.revokeToken(ctx.token)
    if (typeof ctx.body.client_id === 'string') state.unbindClient(ctx.body.client_id)
    return ok(null, '退出成功')
  })
}
