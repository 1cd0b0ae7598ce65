// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())

async function post(path: string, body: unknown, token = '') {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

describe('sign-in', () => {
  it('answers the member and counters for the right password, and the token passes the check', async () => {
    const reply = await post('/veskshop/user/login', {
      account: '13800138000',
      password: 'mirevo123',
      client_id: null,
    })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ mobile: '13800138000', username: 'mirevo' })
    expect(reply.data.userinfo).not.toHaveProperty('password')
    expect(reply.data.statistics).toHaveProperty('order')
    const check = await fetch(server.url + '/veskshop/token/check', {
      headers: { token: reply.data.userinfo.token },
    })
    expect(check.status).toBe(200)
    await post('/veskshop/user/logout', {}, reply.data.userinfo.token)
    const after = await fetch(server.url + '/veskshop/token/check', {
      headers: { token: reply.data.userinfo.token },
    })
    expect(after.status).toBe(401)
  })

  it.each([
    [{ account: '13800138000', password: 'wrong' }, '账号或密码错误'],
    [{ account: 'nobody', password: 'mirevo123' }, '账号或密码错误'],
    [{ account: '', password: '' }, '请输入账号和密码'],
    [{ account: ['13800138000'], password: 'mirevo123' }, '请输入账号和密码'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/veskshop/user/login', body)).toMatchObject({ code: 0, msg })
  })
})
