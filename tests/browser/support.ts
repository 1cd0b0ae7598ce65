import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { chromiumArgs, findChromium, phone } from '../../scripts/chromium.mjs'

export interface Session {
  browser: Browser
  context: BrowserContext
  page: Page
  url: string
  errors: string[]
  /** a new phone with empty storage */
  fresh(): Promise<void>
  close(): Promise<void>
}

export interface BrowserOptions {
  /** further Chromium switches (a fake camera and microphone) */
  args?: string[]
  /** further context options (granted permissions, downloads) */
  context?: BrowserContextOptions
}

/** A phone-sized Chromium page; page errors are collected so a test can assert there were none. */
export async function openBrowser(options: BrowserOptions = {}): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(options.args ?? [])],
    headless: true,
  })
  const session = { browser, url: inject('appUrl'), errors: [] as string[] } as Session
  session.fresh = async () => {
    await session.context?.close()
    session.context = await browser.newContext({ ...phone, ...options.context })
    session.page = await session.context.newPage()
    session.errors.length = 0
    session.page.on('pageerror', (error) => session.errors.push(error.message))
  }
  session.close = () => browser.close()
  await session.fresh()
  return session
}

/** Sets demo server switches (the system notice, the upload store) for the next launch. */
export async function demoSettings(url: string, settings: Record<string, unknown>): Promise<void> {
  const response = await fetch(url + '/__demo/settings', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  })
  if (!response.ok) throw new Error('demo settings refused: ' + response.status)
}

export async function resetDemo(url: string): Promise<void> {
  await fetch(url + '/__demo/reset', { method: 'POST' })
}

/**
 * One browser for the file, a fresh phone and a reset demo server before each test:
 * `const session = useSession()` then `session().page` inside the tests.
 */
export function useSession(options: BrowserOptions = {}): () => Session {
  let session: Session | undefined
  beforeAll(async () => {
    session = await openBrowser(options)
  })
  afterAll(async () => {
    await session?.close()
  })
  beforeEach(async () => {
    if (!session) throw new Error('the browser did not start')
    await resetDemo(session.url)
    await session.fresh()
  })
  return () => {
    if (!session) throw new Error('the browser did not start')
    return session
  }
}

/** Signs the demo member in from the open page, as a sign-in page would hand the reply to the store. */
export async function signInDemoMember(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'mirevo123', client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('demo sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  })
}
