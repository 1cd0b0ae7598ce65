// The creator page's themes: the ones on offer and the member's own.
//
//   POST /veskshop/find/user/getTheme           -> {user_no, color, image, list [{id, image, color, name}]}
//   POST /veskshop/find/user/editTheme {url, color}
//        or {url, type "upload"}                -> {image, color}: a theme of the list by its picture,
//                                                  or an uploaded picture that keeps the colour
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { userNoOfMember } from '../find-posts.ts'

export const THEMES = [
  { id: 1, image: '/uploads/demo/theme-1.jpg', color: '#e9dacd', name: '奶茶' },
  { id: 2, image: '/uploads/demo/theme-2.jpg', color: '#cfe9ff', name: '晴空' },
  { id: 3, image: '/uploads/demo/theme-3.jpg', color: '#cdebd1', name: '青草' },
  { id: 4, image: '/uploads/demo/theme-4.jpg', color: '#ffd3df', name: '樱花' },
  { id: 5, image: '/uploads/demo/theme-5.jpg', color: '#3a4368', name: '夜空' },
]

export const NO_THEME_TEXT = '主题不存在'
export const BAD_PICTURE_TEXT = '背景图片有误'

export interface Theme {
  image: string
  color: string
}

// Keyed by the member records of one seed, so that `reset()` brings back the default theme.
const chosen = new WeakMap<Member, Theme>()

/** The member's theme: the one chosen last, else the first on offer. */
export function themeOf(member: Member): Theme {
  return chosen.get(member) ?? { image: THEMES[0].image, color: THEMES[0].color }
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/find/user/getTheme', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const theme = themeOf(member)
    return ok({ user_no: userNoOfMember(state, member), ...theme, list: THEMES.map((row) => ({ ...row })) })
  })

  router.post('/veskshop/find/user/editTheme', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const url = typeof ctx.body.url === 'string' ? ctx.body.url.trim() : ''
    if (ctx.body.type === 'upload') {
      if (!/^\/uploads\/[\w./-]+$/.test(url) || url.includes('..')) return fail(BAD_PICTURE_TEXT)
      const theme = { image: url, color: themeOf(member).color }
      chosen.set(member, theme)
      return ok(theme)
    }
    const offered = THEMES.find((row) => row.image === url && row.color === ctx.body.color)
    if (!offered) return fail(NO_THEME_TEXT)
    const theme = { image: offered.image, color: offered.color }
    chosen.set(member, theme)
    return ok(theme)
  })
}
