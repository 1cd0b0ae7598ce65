// The start-up token check reads only the HTTP status, so this one answers 200 or 401.
import { RawReply, jsonReply, type Router } from '../http.ts'
import { needLogin } from '../envelope.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/token/check', (ctx): RawReply => {
    if (state.memberByToken(ctx.token)) return jsonReply({ code: 1 })
    return jsonReply(needLogin(), 401)
  })
}
