// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { loadFixtures } from '../../server/state.ts'
import { LIST_PER_PAGE, type ListedProduct } from '../../server/routes/catalogue.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
// Returning the promise makes the runner wait until the server is closed. No reset between tests
// is needed, since they send nothing but GET requests.
afterAll(() => server.close())

const UPGRADE = 105
/**
 * Read while the module loads, because the it.each table below needs its rows before beforeAll has
 * run.
 */
const upgradeGoods = (loadFixtures().products as ListedProduct[]).filter(
  (product) => product.category_id === UPGRADE,
)

/** the VIP page's request, nested maps in bracket form */
async function vipPage(page: number) {
  const query = `search=&sort=weigh&order=asc&page=${page}&filter[category_id]=${UPGRADE}&op[category_id]=in`
  const response = await fetch(`${server.url}/veskshop/product/lists?${query}`)
  return ((await response.json()) as { code: number; data: any }).data
}

describe('the upgrade category', () => {
  it('holds three pages of goods, listed by weight', async () => {
    const first = await vipPage(1)
    // The total follows the fixtures but the page count is fixed, so adding or removing enough
    // goods to change the number of pages fails here.
    expect(first).toMatchObject({ current_page: 1, last_page: 3, total: upgradeGoods.length })
    const rows = [...first.data, ...(await vipPage(2)).data, ...(await vipPage(3)).data]
    // The request sorts by weigh while the expected list sorts by id, so this holds as long as
    // both orders agree in this category. A good repeated or skipped at a page border also changes
    // the list.
    expect(rows.map((row: any) => row.id)).toEqual(
      upgradeGoods.map((product) => product.id).sort((a, b) => a - b),
    )
    // Fails if page one is short, because the slice would then reach into page two.
    expect(rows.slice(0, LIST_PER_PAGE)).toEqual(first.data)
    // The key list is exact, so a field added to the list rows fails just like a missing one.
    for (const row of rows)
      expect(Object.keys(row).sort()).toEqual([
        'comment',
        'id',
        'image',
        'praise',
        'price',
        'sh',
        'shop',
        'title',
      ])
  })

  it('is no child of any top category, so the category pages keep their goods', async () => {
    for (const top of loadFixtures().categories)
      expect((top.childlist ?? []).map((child) => child.id)).not.toContain(UPGRADE)
  })

  it.each(upgradeGoods.slice(0, 3).map((product) => [product.id, product.image]))(
    'good %i opens on the product page and has its picture %s',
    async (id, image) => {
      const reply = (await (await fetch(`${server.url}/veskshop/product/goods?id=${id}`)).json()) as any
      expect(reply.code).toBe(1)
      // The image is a path on the demo server, so it is joined to the server's own address.
      const picture = await fetch(server.url + image)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toMatch(/^image\//)
    },
  )
})
