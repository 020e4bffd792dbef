// Demo data of the shop: the catalogue with variants and stock, and for 13800000001 two addresses and orders in
// every state, made by the same steps live use takes (price, place, pay, ship, receive, cancel, refund).
import type { Database } from 'better-sqlite3'
import { saveAddress, ownAddress } from './addresses.ts'
import { cancelOrder, ownOrder, placeOrder, priceLines, receiveOrder, shipOrder, type OrderRow } from './orders.ts'
import { settlePayment, startPayment } from './payments.ts'
import { decideRefund, requestRefund } from './refunds.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Both the catalogue rows and the technician lookup use this tenant, so the demo orders find their
 * products under the same id.
 */
const TENANT_ID = 10001
/**
 * In seconds, like nowSec and every time derived from it here.
 */
const DAY = 86400

/**
 * One catalogue entry. The number of variants must equal the product of the group sizes, so two
 * groups of two values need four, and a product without groups needs exactly one.
 */
interface SeedProduct {
  name: string
  unit: string
  image: string
  linePriceFen: number
  /** Option groups with their values; none for a product sold in one variant. */
  groups: [string, string[]][]
  /** Price and stock of each variant, in the order of the combinations (first group slowest). */
  variants: [priceFen: number, stock: number][]
}

/**
 * Array positions become the sort values of categories, products, groups and items. Product names
 * must be unique across all categories, because the orders below find products by name alone.
 * Variants follow the combinations: for 按摩精油, 100ml/薰衣草 costs 3990 fen, 100ml/玫瑰 4290, 250ml/薰衣草
 * 6990 and 250ml/玫瑰 7290.
 */
const CATALOGUE: [category: string, products: SeedProduct[]][] = [
  [
    '精油护理',
    [
      { name: '按摩精油', unit: '瓶', image: 'shop/oil.png', linePriceFen: 9900, groups: [['容量', ['100ml', '250ml']], ['香型', ['薰衣草', '玫瑰']]], variants: [[3990, 200], [4290, 200], [6990, 120], [7290, 120]] },
      { name: '热敷包', unit: '个', image: 'shop/heat-pack.png', linePriceFen: 2990, groups: [], variants: [[1990, 300]] },
    ],
  ],
  [
    '一次性用品',
    [
      { name: '一次性床单', unit: '包', image: 'shop/sheet.png', linePriceFen: 3500, groups: [['规格', ['10片装', '50片装']]], variants: [[1990, 500], [8900, 100]] },
      { name: '消毒湿巾', unit: '包', image: 'shop/wipes.png', linePriceFen: 1200, groups: [], variants: [[990, 800]] },
      { name: '一次性口罩', unit: '', image: 'shop/mask.png', linePriceFen: 30, groups: [], variants: [[10, 5000]] },
    ],
  ],
  [
    '理疗工具',
    [
      { name: '刮痧板', unit: '块', image: 'shop/scraper.png', linePriceFen: 4900, groups: [], variants: [[2990, 60]] },
      { name: '艾灸条', unit: '盒', image: 'shop/moxa.png', linePriceFen: 6800, groups: [['规格', ['5支装', '10支装']]], variants: [[2590, 80], [4590, 1]] },
    ],
  ],
]

/**
 * Inserts parents before children, since each row needs the id its parent was just given. The
 * returned map leads from a product name to its id and its sku ids, which keep the order of the
 * variants array.
 */
function seedCatalogue(db: Database): Map<string, { productId: number; skuIds: number[] }> {
  const byName = new Map<string, { productId: number; skuIds: number[] }>()
  const addCategory = prepared(db, 'INSERT INTO shop_categories (tenant_id, name, sort) VALUES (?, ?, ?)')
  const addProduct = prepared(db, 'INSERT INTO shop_products (category_id, name, unit, image, line_price_fen, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const addGroup = prepared(db, 'INSERT INTO shop_spec_groups (product_id, name, sort) VALUES (?, ?, ?)')
  const addItem = prepared(db, 'INSERT INTO shop_spec_items (group_id, value, sort) VALUES (?, ?, ?)')
  const addSku = prepared(db, 'INSERT INTO shop_skus (product_id, spec_sku_id, spec_text, price_fen, stock) VALUES (?, ?, ?, ?, ?)')
  CATALOGUE.forEach(([category, products], c) => {
    const categoryId = Number(addCategory.run(TENANT_ID, category, c).lastInsertRowid)
    products.forEach((p, i) => {
      const productId = Number(addProduct.run(categoryId, p.name, p.unit, p.image, p.linePriceFen, i).lastInsertRowid)
      // The item ids are kept group by group, because the variants' spec_sku_id is built from them
      // below.
      const groups = p.groups.map(([name, values], g) => {
        const groupId = Number(addGroup.run(productId, name, g).lastInsertRowid)
        return values.map((value, v) => ({ id: Number(addItem.run(groupId, value, v).lastInsertRowid), value }))
      })
      // Every combination of one item per group, the first group changing slowest.
      let combos: { ids: number[]; values: string[] }[] = [{ ids: [], values: [] }]
      // Starts from one empty combination and extends it group by group. With item ids 1, 2 in the
      // first group and 3, 4 in the second it yields 1_3, 1_4, 2_3, 2_4. Without groups the empty
      // combination remains, giving one sku with an empty spec_sku_id.
      for (const items of groups) combos = combos.flatMap((combo) => items.map((item) => ({ ids: [...combo.ids, item.id], values: [...combo.values, item.value] })))
      const skuIds = combos.map((combo, k) => {
        // A missing variant makes this destructuring throw, while surplus variants are silently
        // ignored.
        const [price, stock] = p.variants[k]!
        return Number(addSku.run(productId, combo.ids.join('_'), combo.values.join('/'), price, stock).lastInsertRowid)
      })
      byName.set(p.name, { productId, skuIds })
    })
  })
  return byName
}

/**
 * The catalogue is always written, but addresses and orders only when the technician already
 * exists, so the doers must be seeded first. It is meant for an empty shop: nothing checks for
 * earlier rows, and a second run would add the catalogue again.
 */
export function seedShop(db: Database, nowSec: number): void {
  const products = seedCatalogue(db)
  const doer = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number } | undefined
  if (!doer) return

  const home = { name: '李建国', phone: '13800000001', detail: '浙江省杭州市拱墅区体育场路380号', door: '武林广场3幢1201', lng: 120.1636, lat: 30.2741, is_default: 10 }
  const work = { name: '李建国', phone: '13800000001', detail: '浙江省杭州市西湖区文三路90号', door: '东部软件园1号楼', lng: 120.1419, lat: 30.2803, is_default: 20 }
  const homeId = saveAddress(db, doer.id, home, nowSec - 40 * DAY)
  saveAddress(db, doer.id, work, nowSec - 39 * DAY)
  // Read back after saving, because placeOrder takes the stored address; every demo order is
  // delivered to this one.
  const address = ownAddress(db, doer.id, homeId)!

  // The variant is an index into the product's sku ids, not an id. A name that is not in CATALOGUE
  // throws on the next use of p.
  const line = (name: string, variant: number, count: number) => {
    const p = products.get(name)!
    return { product_id: p.productId, product_sku_id: p.skuIds[variant]!, product_num: count }
  }
  let at = nowSec - 30 * DAY
  // Each call moves the shared clock on two days before ordering, so the eight orders run from 28
  // to 14 days ago in the sequence they are written.
  const order = (lines: ReturnType<typeof line>[], steps: ((o: OrderRow, t: number) => void)[] = []) => {
    at += 2 * DAY
    const priced = priceLines(db, TENANT_ID, lines)
    const id = placeOrder(db, doer.id, priced, address, '', at)
    // The order is read again before each step, since the step before may have changed its state.
    // Steps fall one hour apart, the first an hour after ordering.
    steps.forEach((step, i) => step(ownOrder(db, doer.id, id)!, at + (i + 1) * 3600))
  }
  // Starts and settles a payment at the same moment. The settlement result is dropped, so a
  // refused payment would only show in a later step.
  const pay = (o: OrderRow, t: number) => void settlePayment(db, startPayment(db, o.id, o.pay_fen, t).prepay_id, t)
  const ship = (no: string) => (o: OrderRow, t: number) => shipOrder(db, o, no, t)
  const receive = (o: OrderRow, t: number) => receiveOrder(db, o, t)
  // The money is yuan text as the app sends it, and the reason must be one REFUND_REASONS lists
  // for that type, or requestRefund throws.
  const refund = (type: 10 | 30, content: string, money: string) => (o: OrderRow, t: number) =>
    void requestRefund(db, o, { type, content, refund_money: money }, t)

  // Received: what "剩余物料" shows.
  order([line('按摩精油', 0, 8), line('一次性床单', 0, 30)], [pay, ship('SF1402385561290'), receive])
  order([line('按摩精油', 3, 4), line('热敷包', 0, 8), line('消毒湿巾', 0, 25)], [pay, ship('YT7738120045816'), receive])
  order([line('消毒湿巾', 0, 5)], [(o) => cancelOrder(db, o)])
  // The refund of 39.90 is 3990 fen while the board costs 2990, so it is accepted only if pay_fen
  // is at least 1000 above the goods price. Changing prices or delivery cost can break the seed
  // here.
  order([line('刮痧板', 0, 1)], [pay, ship('ZT5120093381742'), refund(10, '卖家发错货', '39.90'), (o, t) => void decideRefund(db, o, true, t)])
  // No decision follows, so this refund stays open. Its 5290 fen likewise exceeds the 4290 of the
  // goods.
  order([line('按摩精油', 1, 1)], [pay, refund(30, '未按约定发货', '52.90')])
  order([line('热敷包', 0, 3)], [pay, ship('SF1402399917035')])
  order([line('艾灸条', 0, 2)], [pay])
  // No steps: the order stays as placed, without any payment row.
  order([line('刮痧板', 0, 1), line('一次性口罩', 0, 20)])
}
