// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { loadFixtures, type Category } from '../../server/state.ts'
import {
  BAD_ORDER_TEXT,
  BAD_SORT_TEXT,
  BAD_TYPE_TEXT,
  LIST_PER_PAGE,
  MISSING_FIELD_TEXT,
  MISSING_OP_TEXT,
  UNKNOWN_FIELD_TEXT,
  UNKNOWN_OP_TEXT,
  brands,
  shopCategories,
  type ListedProduct,
  type PlacedShop,
} from '../../server/routes/catalogue.ts'
import { BAD_PAGE_TEXT } from '../../server/routes/home.ts'

/**
 * Replies come from this server, while the expected rows are worked out in the test process from
 * the fixtures, so the two sides meet just in the assertions.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

/**
 * Expected ids are derived from this data by conditions written in the tests, so adding a product
 * usually needs no change here. Fixed numbers such as category 101 or brand 4 do tie tests to
 * particular entries.
 */
const fixtures = loadFixtures()
const products = fixtures.products as ListedProduct[]
const shops = fixtures.shops as PlacedShop[]
const CARD_FIELDS = ['comment', 'id', 'image', 'praise', 'price', 'sh', 'shop', 'title']
/** what a card of a group good carries besides */
const GROUP_FIELDS = ['groups_num', 'is_ladder', 'people_num']
const LISTS = '/veskshop/product/lists'
const DRAWER = '/veskshop/product/drawer'

interface Answer {
  code: number
  msg: string
  data: any
}

/** Query text with nested maps in bracket form, as the app's request layer sends them. */
function query(fields: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    // Maps are unfolded one level deep: { filter: { price: '10,50' } } becomes
    // filter[price]=10%2C50. A null or undefined value is not skipped but sent as the words null
    // or undefined.
    if (value && typeof value === 'object')
      for (const [inner, innerValue] of Object.entries(value))
        pairs.push(`${key}[${encodeURIComponent(inner)}]=${encodeURIComponent(String(innerValue))}`)
    else pairs.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  return pairs.join('&')
}

async function get(path: string, fields: Record<string, unknown> = {}): Promise<Answer> {
  const res = await fetch(`${server.url}${path}?${query(fields)}`)
  // Refusals are expected with status 200 as well; what tells them apart is code in the body.
  expect(res.status).toBe(200)
  return (await res.json()) as Answer
}

/** Every row of a list, page after page. */
async function all(fields: Record<string, unknown>): Promise<any[]> {
  const rows: any[] = []
  // The loop has no bound of its own and stops once page reaches last_page. An empty list reports
  // last_page 1 and so ends after one request. The page is spread in last and overrides any page
  // in fields.
  for (let page = 1; ; page++) {
    const answer = await get(LISTS, { ...fields, page })
    // Checked before the rows are read, because a refusal carries null as data; the server's
    // message is shown when this fails.
    expect(answer.code, answer.msg).toBe(1)
    rows.push(...answer.data.data)
    if (page >= answer.data.last_page) return rows
  }
}

/**
 * Sorting by number makes comparisons independent of list order while keeping duplicates: rows 10,
 * 9, 9 give 9, 9, 10, so a row delivered twice still fails.
 */
const ids = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b)
const idsOf = (test: (product: ListedProduct) => boolean) => ids(products.filter(test))
const cityOf = (product: ListedProduct) => shops.find((shop) => shop.id === product.shop_id)?.city ?? ''

/**
 * Looks the category up at any depth, but returns just its own id and those of its direct
 * children; deeper levels would be left out. An unknown id gives an empty list.
 */
function family(id: number): number[] {
  const find = (tree: Category[]): Category | undefined => {
    for (const category of tree) {
      if (category.id === id) return category
      const inner = find(category.childlist ?? [])
      if (inner) return inner
    }
  }
  const found = find(fixtures.categories)
  return found ? [found.id, ...(found.childlist ?? []).map((child) => child.id)] : []
}

describe('catalogue fixtures', () => {
  it('give every product a known brand, attributes, a creation time and shop categories of its shop', () => {
    const brandIds = new Set(brands().map((brand) => brand.id))
    for (const product of products) {
      // A product without a brand is looked up as -1, so it fails here under its own id instead of
      // slipping through.
      expect(brandIds.has(product.brand_id ?? -1), `brand of ${product.id}`).toBe(true)
      expect(product.category_attribute?.length, `attributes of ${product.id}`).toBeGreaterThan(0)
      expect(product.createtime).toEqual(expect.any(Number))
      const own = new Set(shopCategories(product.shop_id).map((row) => String(row.id)))
      for (const id of (product.shop_category_id ?? '').split(','))
        expect(own.has(id), `${product.id}`).toBe(true)
    }
  })

  it('place every shop at a province, a city and a district', () => {
    // Wants three parts divided by slashes, the first ending in one of the province-level
    // suffixes. The region filters further down compare with the start of this text, for example
    // 广东省.
    for (const shop of shops) expect(shop.city).toMatch(/^[^/]+(省|市|自治区|特别行政区)\/[^/]+\/[^/]+$/)
  })

  it('hold a category of more than one page and a category without goods', () => {
    // Later tests lean on these two facts: the paging test needs a full first page in category
    // 101, and the empty-category test needs a sub-category without goods to ask for.
    expect(products.filter((product) => product.category_id === 101).length).toBeGreaterThan(LIST_PER_PAGE)
    const empty = fixtures.categories.flatMap((top) => top.childlist ?? [])
    expect(empty.some((child) => !products.some((product) => product.category_id === child.id))).toBe(true)
  })
})

describe('GET /veskshop/product/lists', () => {
  it('pages the goods of a category as product cards', async () => {
    const phones = idsOf((product) => product.category_id === 101)
    const first = await get(LISTS, {
      sort: 'weigh',
      order: 'asc',
      page: 1,
      filter: { category_id: 101 },
      op: { category_id: 'in' },
      type: 'goods',
    })
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({
      current_page: 1,
      last_page: Math.ceil(phones.length / LIST_PER_PAGE),
      total: phones.length,
      per_page: LIST_PER_PAGE,
    })
    expect(first.data.data).toHaveLength(LIST_PER_PAGE)
    for (const row of first.data.data) {
      // Group goods keep their group fields in an ordinary goods list too, so the expected fields
      // are chosen for each row by whether the product has a groups_price.
      const group = products.find((product) => product.id === row.id)?.groups_price !== undefined
      expect(Object.keys(row).sort()).toEqual([...CARD_FIELDS, ...(group ? GROUP_FIELDS : [])].sort())
    }
    // Sends no sort, order or type, so it also shows that the list works with these left out.
    const rows = await all({ filter: { category_id: 101 }, op: { category_id: 'in' } })
    expect(ids(rows)).toEqual(phones)
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
  })

  it('takes the goods of every sub-category into a top category', async () => {
    const rows = await all({ filter: { category_id: 1 }, op: { category_id: 'in' } })
    expect(ids(rows)).toEqual(idsOf((product) => family(1).includes(product.category_id)))
    // Guards the comparison above: if all goods of category 1 sat in a single category, taking in
    // the sub-categories would not really be tested.
    expect(
      new Set(rows.map((row) => products.find((p) => p.id === row.id)?.category_id)).size,
    ).toBeGreaterThan(1)
  })

  it('answers an empty first page for a category without goods', async () => {
    const empty = (fixtures.categories.flatMap((top) => top.childlist ?? []) as Category[]).find(
      (child) => !products.some((product) => product.category_id === child.id),
    )
    // If the fixtures had no such category, the id would go out as the word undefined, which is no
    // category id.
    const answer = await get(LISTS, { filter: { category_id: empty?.id }, op: { category_id: 'in' } })
    expect(answer).toMatchObject({ code: 1, data: { data: [], current_page: 1, last_page: 1, total: 0 } })
  })

  it('searches titles, the product category and the brand for every word', async () => {
    // Each word has to match somewhere, be it title, category or brand. 耳机 also brings goods of
    // category 102 whose title lacks the word, 星耀 is found through brand 4, and both words of
    // "mirevo pad" must be met.
    const cases: [string, (product: ListedProduct) => boolean][] = [
      ['耳机', (product) => product.title.includes('耳机') || product.category_id === 102],
      ['mirevo pad', (product) => /mirevo/i.test(product.title) && /pad/i.test(product.title)],
      ['星耀', (product) => product.brand_id === 4],
      ['没有这种东西', () => false],
    ]
    for (const [search, test] of cases) expect(ids(await all({ search })), search).toEqual(idsOf(test))
  })

  // Descending cases negate their key, so one ascending check serves both directions: sales of 30
  // then 20 become -30 then -20. The weigh cases expect plain id order. Products with equal keys
  // may come in either order.
  it.each([
    ['weigh', 'asc', (p: ListedProduct) => p.id],
    ['weigh', 'desc', (p: ListedProduct) => -p.id],
    ['sales', 'desc', (p: ListedProduct) => -p.sales],
    ['sales', 'asc', (p: ListedProduct) => p.sales],
    ['createtime', 'desc', (p: ListedProduct) => -(p.createtime ?? 0)],
    ['price', 'asc', (p: ListedProduct) => Number(p.price)],
    ['price', 'desc', (p: ListedProduct) => -Number(p.price)],
  ])('sorts by %s %s over every page', async (sort, order, key) => {
    const rows = await all({ sort, order, filter: { category_id: 1 }, op: { category_id: 'in' } })
    // The keys are read from the fixtures because a card does not carry sales or createtime.
    const byId = new Map(products.map((product) => [product.id, product]))
    const keys = rows.map((row) => key(byId.get(row.id) as ListedProduct))
    // The copy is needed: sort works in place, and sorting keys itself would make the comparison
    // pass whatever the order.
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
    // Rows could be in order and still be incomplete, so the count is compared as well.
    expect(rows).toHaveLength(idsOf((product) => family(1).includes(product.category_id)).length)
  })

  // Each case gives a filter map, an op map under the same field names, and a condition restating
  // the expected choice. The percent signs around a region make no difference: %广东% and 广东省 select
  // the same goods. A list of shops means either shop, whereas a list of attribute values asks for
  // all of them.
  it.each<[string, Record<string, string>, Record<string, string>, (product: ListedProduct) => boolean]>([
    ['a price range', { price: '10,50' }, { price: 'BETWEEN' }, (p) => +p.price >= 10 && +p.price <= 50],
    [
      'a price range given high first',
      { price: '50,10' },
      { price: 'BETWEEN' },
      (p) => +p.price >= 10 && +p.price <= 50,
    ],
    [
      'a province chip',
      { 'shop.city': '%广东%' },
      { 'shop.city': 'LIKE' },
      (p) => cityOf(p).startsWith('广东省'),
    ],
    [
      'a full province name',
      { 'shop.city': '广东省' },
      { 'shop.city': 'LIKE' },
      (p) => cityOf(p).startsWith('广东省'),
    ],
    [
      'a municipality',
      { 'shop.city': '%上海%' },
      { 'shop.city': 'LIKE' },
      (p) => cityOf(p).startsWith('上海市'),
    ],
    ['a brand', { brand_id: '4' }, { brand_id: '=' }, (p) => p.brand_id === 4],
    [
      'two attribute values',
      { category_attribute: '%12GB%,%5G%' },
      { category_attribute: 'LIKE' },
      (p) => {
        // The two values may sit in different attributes of one product, so each is searched for
        // on its own; asking a single value to contain both would find too little.
        const values = (p.category_attribute ?? []).map((attribute) => attribute.value)
        return values.some((v) => v.includes('12GB')) && values.some((v) => v.includes('5G'))
      },
    ],
    ['shops', { shop_id: '2,5' }, { shop_id: 'in' }, (p) => p.shop_id === 2 || p.shop_id === 5],
    ['one shop', { shop_id: '3' }, { shop_id: '=' }, (p) => p.shop_id === 3],
    [
      'a shop category',
      { shop_category_id: '44' },
      { shop_category_id: 'FIND_IN_SET' },
      (p) => (p.shop_category_id ?? '').split(',').includes('44'),
    ],
  ])('filters by %s', async (_name, filter, op, test) => {
    const expected = idsOf(test)
    // These two bounds keep a case meaningful: an ignored filter would return the whole catalogue
    // and a broken one perhaps nothing, and neither may equal the expected ids.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(products.length)
    expect(ids(await all({ filter, op }))).toEqual(expected)
  })

  it('joins several pairs and the search words', async () => {
    // All conditions hold together: the word, the category, the price range with both ends
    // included, and the province of the shop.
    const rows = await all({
      search: '手机',
      filter: { category_id: 1, price: '1000,3000', 'shop.city': '%广东%' },
      op: { category_id: 'in', price: 'BETWEEN', 'shop.city': 'LIKE' },
    })
    const expected = idsOf(
      (p) =>
        (p.title.includes('手机') || p.category_id === 101) &&
        family(1).includes(p.category_id) &&
        +p.price >= 1000 &&
        +p.price <= 3000 &&
        cityOf(p).startsWith('广东省'),
    )
    expect(expected.length).toBeGreaterThan(1)
    expect(ids(rows)).toEqual(expected)
  })

  it('lists the group goods for type "groups", at their group price', async () => {
    const rows = await all({ type: 'groups', sort: 'price', order: 'asc' })
    // Having a groups_price is what makes a product a group good; the type asked for decides which
    // price its card shows.
    const groups = products.filter((product) => product.groups_price !== undefined)
    expect(ids(rows)).toEqual(ids(groups))
    for (const row of rows) {
      const product = groups.find((p) => p.id === row.id)
      expect(row.price).toBe(product?.groups_price)
      expect(row).toMatchObject({ groups_num: expect.any(Number), people_num: expect.any(Number) })
    }
    // Since a row shows the group price, this demands sorting by that price; ordering by the
    // ordinary one could give another sequence.
    const prices = rows.map((row) => Number(row.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  // The messages for filter faults end with the field concerned after a full-width colon. A price
  // of '10,' names one end and is refused instead of being read as an open range.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown field', { filter: { colour: 'red' }, op: { colour: '=' } }, `${UNKNOWN_FIELD_TEXT}：colour`],
    [
      'an unknown operator',
      { filter: { price: '1,2' }, op: { price: 'LIKE' } },
      `${UNKNOWN_OP_TEXT}：price LIKE`,
    ],
    ['a field without operator', { filter: { brand_id: '1' } }, `${MISSING_OP_TEXT}：brand_id`],
    ['an operator without field', { op: { brand_id: '=' } }, `${MISSING_FIELD_TEXT}：brand_id`],
    ['a price with one end', { filter: { price: '10,' }, op: { price: 'BETWEEN' } }, '筛选值无效：price'],
    [
      'a category that is no id',
      { filter: { category_id: 'x' }, op: { category_id: 'in' } },
      '筛选值无效：category_id',
    ],
    ['a filter that is no map', { filter: 'brand' }, '筛选条件格式有误：filter'],
    ['an unknown sort', { sort: 'rating' }, BAD_SORT_TEXT],
    ['an unknown order', { order: 'up' }, BAD_ORDER_TEXT],
    ['an unknown type', { type: 'used' }, BAD_TYPE_TEXT],
    ['a page that is no number', { page: 'two' }, BAD_PAGE_TEXT],
  ])('refuses %s with a clear message', async (_name, fields, msg) => {
    // toEqual compares the entire reply, so a refusal must not bring along rows or further fields.
    expect(await get(LISTS, fields)).toEqual({ code: 0, msg, data: null })
  })
})

describe('GET /veskshop/product/drawer', () => {
  it('answers the brands and attributes of the goods of a category', async () => {
    const answer = await get(DRAWER, { category_id: 101, type: 'goods' })
    expect(answer.code).toBe(1)
    const phones = products.filter((product) => product.category_id === 101)
    // The reply must list brands by rising id. Repeats are removed first, because several phones
    // can share a brand.
    const brandIds = [...new Set(phones.map((product) => product.brand_id))].sort(
      (a, b) => (a ?? 0) - (b ?? 0),
    )
    expect(answer.data.brand).toEqual(
      brandIds.map((id) => ({ id, name: brands().find((brand) => brand.id === id)?.name })),
    )
    // A Set keeps the order of first insertion, so the attribute groups must come in the order in
    // which the products of the fixtures first mention them.
    const names = [
      ...new Set(phones.flatMap((product) => (product.category_attribute ?? []).map((a) => a.name))),
    ]
    expect(answer.data.attribute.map((group: { name: string }) => group.name)).toEqual(names)
    for (const group of answer.data.attribute) {
      // Compared as sets, so this loop checks which values a group holds and leaves their order to
      // the check on memory sizes below.
      const values = new Set(
        phones.flatMap((product) =>
          (product.category_attribute ?? []).filter((a) => a.name === group.name).map((a) => a.value),
        ),
      )
      expect(new Set(group.value.map((value: { name: string }) => value.name))).toEqual(values)
    }
    // Sorting as text would put 12GB ahead of 4GB. The sizes are written out, so a phone with
    // another memory size in the fixtures needs a change here.
    const memory = answer.data.attribute.find((group: { name: string }) => group.name === '运行内存')
    // numbers in their natural order
    expect(memory.value.map((value: { name: string }) => value.name)).toEqual(['4GB', '6GB', '8GB', '12GB'])
  })

  it('answers the brands of the goods of the search words, and nothing for no goods', async () => {
    const answer = await get(DRAWER, { search: '耳机', type: 'goods' })
    // Repeats the search rule of the list for 耳机, by title or category 102, so drawer and list
    // have to agree on which goods a word finds.
    const found = products.filter((product) => product.title.includes('耳机') || product.category_id === 102)
    expect(answer.data.brand.map((brand: { id: number }) => brand.id)).toEqual(
      [...new Set(found.map((product) => product.brand_id))].sort(),
    )
    // Finding no goods is a success with two empty lists, not a refusal; compare code 0 for the
    // malformed category in the next test.
    expect(await get(DRAWER, { search: '没有这种东西' })).toEqual({
      code: 1,
      msg: '',
      data: { brand: [], attribute: [] },
    })
  })

  it('refuses a category that is no id', async () => {
    // The text begins with a valid number, so a lenient parser such as parseInt would read 1 and
    // answer for category 1; the whole text has to be an id.
    expect((await get(DRAWER, { category_id: '1 or 1' })).code).toBe(0)
  })
})
