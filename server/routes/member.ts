// The member centre family: the refresh of the member with the counters, and the member info record
// (profile, merchant status, balance, experience, earnings and badges) that the user centre, the KZ
// hub and the insurance page read. Both answer only a signed-in member.
import { RawReply, type RequestContext, type Router } from '../http.ts'
import { needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'

export interface Badge {
  image: string
}

/** The reply of `/veskshop/user/info`. */
export interface MemberInfo {
  id: number
  username: string
  nickname: string
  avatar: string
  invite_code: string
  mobile: string
  /** -1 shop closed, 0 none, 3 approved merchant, other values an application under way */
  merchType: number
  /** withdrawable balance, a decimal text */
  money: string
  /** experience points */
  count_credit1: number
  /** the experience total of the member's level */
  last_exp: number
  /** perpetual base */
  total_sh: string
  /** yesterday's perpetual amount */
  day_shct: string
  /** yesterday's seedlings */
  day_credit66_0: string
  /** today's commission */
  day_money: string
  levelinfo: Badge | null
  levelinfos: Badge | null
  abonus_level: Badge | null
  partner_icon: string
  shop_icon: string
}

interface Earnings {
  count_credit1: number
  total_sh: string
  day_shct: string
  day_credit66_0: string
  day_money: string
  bonusLevel: number
  partner: boolean
}

/** The experience total each member level measures against. */
export const LEVEL_EXPERIENCE = [100, 300, 600, 1000, 2000, 5000, 10000]

const NO_EARNINGS: Earnings = {
  count_credit1: 0,
  total_sh: '0.00',
  day_shct: '0.00',
  day_credit66_0: '0.00',
  day_money: '0.00',
  bonusLevel: 0,
  partner: false,
}

// The seeded members' ledgers; a member who registers in the demo starts from nothing.
const DEMO_EARNINGS: Record<number, Earnings> = {
  1: {
    count_credit1: 680,
    total_sh: '1860.50',
    day_shct: '12.36',
    day_credit66_0: '3.50',
    day_money: '8.80',
    bonusLevel: 0,
    partner: true,
  },
  2: {
    count_credit1: 5600,
    total_sh: '25890.00',
    day_shct: '96.12',
    day_credit66_0: '18.00',
    day_money: '126.45',
    bonusLevel: 2,
    partner: false,
  },
}

const BADGE_BASE = '/uploads/demo/member/'
const TOP_LEVEL = LEVEL_EXPERIENCE.length - 1

export function levelOf(member: Member): number {
  const level = Math.floor(Number(member.level))
  return Number.isFinite(level) ? Math.min(Math.max(level, 0), TOP_LEVEL) : 0
}

export function memberInfo(member: Member): MemberInfo {
  const earnings = DEMO_EARNINGS[member.id] ?? NO_EARNINGS
  const level = levelOf(member)
  return {
    id: member.id,
    username: member.username,
    nickname: member.nickname,
    avatar: member.avatar,
    invite_code: member.invite_code,
    mobile: member.mobile,
    merchType: member.merchType,
    money: member.money,
    count_credit1: earnings.count_credit1,
    last_exp: LEVEL_EXPERIENCE[level],
    total_sh: earnings.total_sh,
    day_shct: earnings.day_shct,
    day_credit66_0: earnings.day_credit66_0,
    day_money: earnings.day_money,
    levelinfo: level > 0 ? { image: `${BADGE_BASE}level-${level}.svg` } : null,
    levelinfos: level >= 3 ? { image: `${BADGE_BASE}frame-${level}.svg` } : null,
    abonus_level: earnings.bonusLevel > 0 ? { image: `${BADGE_BASE}bonus-${earnings.bonusLevel}.svg` } : null,
    partner_icon: earnings.partner ? `${BADGE_BASE}partner.svg` : '',
    shop_icon: member.merchType === 3 ? `${BADGE_BASE}shop.svg` : '',
  }
}

function pill(text: string, width: number, from: string, to: string, ink: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="32" viewBox="0 0 ${width} 32">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="32" rx="16" fill="url(#g)"/>` +
    `<text x="${width / 2}" y="22" text-anchor="middle" font-family="sans-serif" font-size="18" ` +
    `font-weight="700" fill="${ink}">${text}</text></svg>`
  )
}

function frame(level: number): string {
  const colour = level >= 5 ? '#f5b82e' : '#ff8a3d'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="64" r="52" fill="none" stroke="${colour}" stroke-width="6"/>` +
    `<path d="M40 18 L48 2 L60 14 L72 2 L80 18 Z" fill="${colour}" stroke="#ffffff" stroke-width="2"/>` +
    `</svg>`
  )
}

// The badge pictures are drawn here instead of being kept as sample files, one per level.
function badgePictures(): Map<string, string> {
  const pictures = new Map<string, string>()
  LEVEL_EXPERIENCE.forEach((_total, level) => {
    if (level === 0) return
    pictures.set(`level-${level}.svg`, pill(`VIP${level}`, 76, '#3a3a3a', '#1f1f1f', '#f7d58b'))
    if (level >= 3) pictures.set(`frame-${level}.svg`, frame(level))
  })
  for (const bonus of [1, 2, 3])
    pictures.set(`bonus-${bonus}.svg`, pill(`分红${bonus}`, 84, '#b38cff', '#7a4cf0', '#fff'))
  pictures.set('partner.svg', pill('合伙人', 84, '#52c7ff', '#1677ff', '#fff'))
  pictures.set('shop.svg', pill('商家', 68, '#ff8a3d', '#fe5400', '#fff'))
  return pictures
}

export function register(router: Router, state: DemoState): void {
  const signedIn = (ctx: RequestContext) => state.memberByToken(ctx.token)

  router.post('/veskshop/user/refresh', (ctx) => {
    const member = signedIn(ctx)
    if (!member) return needLogin()
    return ok({ userinfo: state.userinfo(member, ctx.token), statistics: member.statistics })
  })

  // the user centre and the KZ hub ask by GET, the insurance page by POST
  const info = (ctx: RequestContext) => {
    const member = signedIn(ctx)
    return member ? ok(memberInfo(member)) : needLogin()
  }
  router.get('/veskshop/user/info', info)
  router.post('/veskshop/user/info', info)

  for (const [name, svg] of badgePictures()) {
    router.get(BADGE_BASE + name, () => {
      return new RawReply(200, svg, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
    })
  }
}
