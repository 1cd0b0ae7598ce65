// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PACKAGE_BYTES } from '../../server/routes/version.ts'

/**
 * One server is shared by the tests below. It has no value until beforeAll has run, so use it
 * inside hooks, tests and helpers, not while the describe blocks are being collected.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // The offer stays in the server state between requests. Without this reset, an offer left by one
  // test would break the null answer expected in the first one.
  server.state.reset()
})

async function getJson(path: string) {
  const res = await fetch(server.url + path)
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Returns the reply without checking its code, so the same helper serves accepted and refused
 * offers.
 */
async function setOffer(body: unknown) {
  const res = await fetch(server.url + '/__demo/version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

describe('version check', () => {
  it('offers nothing until a newer version is set', async () => {
    expect(await getJson('/veskshop/common/version?version=1.2.7')).toMatchObject({ code: 1, data: null })
  })

  // Versions compare part by part as numbers: 1.10.0 is newer than 1.3.0 because 10 > 3, although
  // plain text order would put it first. An equal version gets no offer, an empty one does.
  it.each([
    ['1.2.7', true],
    ['1.2.10', true],
    ['', true],
    ['1.3.0', false],
    ['1.10.0', false],
  ])('answers an app at %j with an offer: %s', async (version, offered) => {
    expect((await setOffer({ versionName: '1.3.0' })).code).toBe(1)
    const { data } = await getJson(`/veskshop/common/version?version=${version}`)
    if (!offered) expect(data).toBeNull()
    else
      expect(data).toEqual({
        title: expect.any(String),
        versionName: '1.3.0',
        content: expect.stringContaining('<p>'),
        downloadurl: `${server.url}/veskshop/common/package?v=1.3.0`,
      })
  })

  it('serves the offered package with its length, and nothing for another version', async () => {
    // An empty body is enough to create an offer, with the title and version left to the server.
    await setOffer({})
    const { data } = await getJson('/veskshop/common/version?version=1.2.7')
    const res = await fetch(data.downloadurl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-length')).toBe(String(PACKAGE_BYTES))
    expect((await res.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES)
    const other = await fetch(`${server.url}/veskshop/common/package?v=0.1`)
    expect(other.status).toBe(404)
    // Reads the unused body to its end so that the connection is released.
    await other.arrayBuffer()
  })

  it('withdraws the offer on request and on reset, and refuses unreadable offers', async () => {
    await setOffer({ title: '新版本' })
    expect((await getJson('/__demo/version')).data).toMatchObject({ title: '新版本' })
    await setOffer({ offer: false })
    expect((await getJson('/veskshop/common/version?version=1.2.7')).data).toBeNull()
    // The offer has to be set again here, because it is already withdrawn and the reset would
    // otherwise prove nothing.
    await setOffer({})
    server.state.reset()
    expect((await getJson('/veskshop/common/version?version=1.2.7')).data).toBeNull()
    for (const body of [{ versionName: 'next' }, { title: 5 }]) {
      expect((await setOffer(body)).code, JSON.stringify(body)).toBe(0)
    }
    // The reset above left no offer, so null here shows that neither refused body was stored.
    expect((await getJson('/__demo/version')).data).toBeNull()
  })
})
