// The notice lists of the message centre (the trade notices are in logistics.ts).
//
// POST /veskshop/notice/notify {page}: the member's notifications, newest first, as a paged reply:
//   {id, createtime, url, title, image, content, come}. Signed in only; asking page 1 marks them
//   read (the `notice` `notice` counter goes to 0). A row's `url` is whatever the sender wrote: the
//   app opens only its own routes.
// POST /veskshop/notice/system {page}: the member's system messages, newest first, as a paged reply:
//   {id, createtime, createtime_text, image, title, description}. A guest gets an empty list.
// Rows are addressed to members in notices.json; a member who has none gets an empty list.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState } from '../state.ts'

interface SeedNotify {
  /** minutes before now */
  ago: number
  title: string
  image: string
  content: string
  come: string
  url: string
  members: number[]
}

interface SeedSystem {
  ago: number
  image: string
  title: string
  description: string
  members: number[]
}

export interface NoticeFixtures {
  pageSize: number
  notify: SeedNotify[]
  system: SeedSystem[]
}

export interface NotifyRow {
  id: number
  createtime: number
  url: string
  title: string
  image: string
  content: string
  come: string
}

export interface SystemRow {
  id: number
  createtime: number
  createtime_text: string
  image: string
  title: string
  description: string
}

export const BAD_PAGE_TEXT = '分页参数有误'

export function loadNoticeFixtures(dir = FIXTURE_DIR): NoticeFixtures {
  return JSON.parse(readFileSync(join(dir, 'notices.json'), 'utf8')) as NoticeFixtures
}

function minuteText(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  )
}

function pageNumber(value: unknown): number | null {
  if (value === undefined || value === '') return 1
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null
}

function paged<T>(rows: T[], page: number, size: number) {
  return {
    data: rows.slice((page - 1) * size, page * size),
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / size)),
    per_page: size,
    total: rows.length,
  }
}

const newestFirst = (a: { createtime: number; id: number }, b: { createtime: number; id: number }) =>
  b.createtime - a.createtime || b.id - a.id

export function notifyRowsOf(fixtures: NoticeFixtures, memberId: number, now: number): NotifyRow[] {
  return fixtures.notify
    .map((seed, index) => ({ seed, id: index + 1 }))
    .filter(({ seed }) => seed.members.includes(memberId))
    .map(({ seed, id }) => ({
      id,
      createtime: now - seed.ago * 60,
      url: seed.url,
      title: seed.title,
      image: seed.image,
      content: seed.content,
      come: seed.come,
    }))
    .sort(newestFirst)
}

export function systemRowsOf(fixtures: NoticeFixtures, memberId: number | null, now: number): SystemRow[] {
  if (memberId === null) return []
  return fixtures.system
    .map((seed, index) => ({ seed, id: index + 1 }))
    .filter(({ seed }) => seed.members.includes(memberId))
    .map(({ seed, id }) => {
      const createtime = now - seed.ago * 60
      return {
        id,
        createtime,
        createtime_text: minuteText(createtime),
        image: seed.image,
        title: seed.title,
        description: seed.description,
      }
    })
    .sort(newestFirst)
}

export function register(router: Router, state: DemoState, fixtures = loadNoticeFixtures()): void {
  router.post('/veskshop/notice/notify', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageNumber(ctx.body.page)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const rows = notifyRowsOf(fixtures, member.id, Math.floor(Date.now() / 1000))
    if (page === 1) member.statistics.notice.notice = 0
    return ok(paged(rows, page, fixtures.pageSize))
  })

  router.post('/veskshop/notice/system', (ctx) => {
    const member = state.memberByToken(ctx.token)
    const page = pageNumber(ctx.body.page)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const rows = systemRowsOf(fixtures, member?.id ?? null, Math.floor(Date.now() / 1000))
    return ok(paged(rows, page, fixtures.pageSize))
  })
}
