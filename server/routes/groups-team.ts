// The team family: one team's details for the team page, in any state, for members and guests alike.
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import { teamById } from '../group-teams.ts'

const NO_TEAM_TEXT = '拼团不存在'

function teamNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number(text) : null
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/groups/team/getGroupsDetails', (ctx) => {
    const id = teamNumber(ctx.query.id)
    const team = id === null ? null : teamById(state, id)
    return team ? ok(team) : fail(NO_TEAM_TEXT)
  })
}
