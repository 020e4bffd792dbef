// The shop's catalogue records and the shopping bag: entries per variant, counts, and totals added in fen.
import { fenToYuan, toFen, type Money } from '../../models/order'

export interface SpecItem {
  item_id: number | string
  spec_value: string
}

export interface SpecGroup {
  group_name: string
  spec_items: SpecItem[]
}

export interface Variant {
  product_sku_id: number | string
  product_price: Money
  spec_sku_id: string
  product_id: number | string
}

export interface Product {
  product_id: number | string
  product_name: string
  product_price: Money
  unit?: string
  sku: Variant[]
  product_multi_spec?: { spec_attr?: SpecGroup[] }
  /** The catalogue's own count of a one-variant product (its number box). */
  shopItemNum: number
}

export interface Category {
  name: string
  goods: Product[]
}

export interface BagEntry {
  product_name: string
  unit: string
  sku_spec: string
  product_price: Money
  shopItemNum: number
  product_id: number | string
  product_sku_id: number | string
}

/** The unit shown after a price. */
export const unitText = (unit: string | undefined) => unit || '件'

/** The price line of a bag entry: "19.90/件(100ml/玫瑰)". */
export const entryLine = (entry: BagEntry) => `${entry.product_price}/${unitText(entry.unit)}(${entry.sku_spec || '单个'})`

export const isSingleVariant = (product: Product) => Array.isArray(product.sku) && product.sku.length === 1

export const specGroups = (product: Product): SpecGroup[] => product.product_multi_spec?.spec_attr ?? []

/** Categories as they arrive, each product's catalogue count starting at 0. */
export function loadedCatalogue(list: unknown): Category[] {
  if (!Array.isArray(list)) return []
  return list.map((category: Category) => ({
    ...category,
    goods: (Array.isArray(category.goods) ? category.goods : []).map((product) => ({ ...product, sku: product.sku ?? [], shopItemNum: 0 })),
  }))
}

/** The catalogue number box of a one-variant product moved to n: sets, adds or removes its bag entry. */
export function setSingleCount(bag: BagEntry[], product: Product, n: number): void {
  const variant = product.sku[0]
  if (!variant) return
  const index = bag.findIndex((entry) => entry.product_sku_id === variant.product_sku_id)
  if (n === 0) {
    if (index >= 0) bag.splice(index, 1)
    return
  }
  if (index >= 0) {
    bag[index]!.shopItemNum = n
    return
  }
  bag.push({
    product_name: product.product_name,
    unit: product.unit ?? '',
    sku_spec: '',
    product_price: variant.product_price,
    shopItemNum: n,
    product_id: product.product_id,
    product_sku_id: variant.product_sku_id,
  })
}

/** The variant of the chosen items (one index per group), with its option text; undefined when none matches. */
export function chosenVariant(product: Product, chosen: number[]): { variant: Variant; sku_spec: string } | undefined {
  const groups = specGroups(product)
  const items = groups.map((group, g) => group.spec_items[chosen[g] ?? 0])
  if (items.some((item) => !item)) return undefined
  const key = items.map((item) => String(item!.item_id)).join('_')
  const variant = product.sku.find((v) => v.spec_sku_id === key)
  return variant && { variant, sku_spec: items.map((item) => item!.spec_value).join('/') }
}

/** Adds a chosen variant: a new entry with the count, or one more of an entry already in the bag. */
export function addVariant(bag: BagEntry[], product: Product, chosen: { variant: Variant; sku_spec: string }, count: number): void {
  const entry = bag.find((e) => e.product_sku_id === chosen.variant.product_sku_id)
  if (entry) {
    entry.shopItemNum += 1
    return
  }
  bag.push({
    product_name: product.product_name,
    unit: product.unit ?? '',
    sku_spec: chosen.sku_spec,
    product_price: chosen.variant.product_price,
    shopItemNum: count,
    product_id: product.product_id,
    product_sku_id: chosen.variant.product_sku_id,
  })
}

/** The bag sheet's number box of an entry moved to n; 0 removes the entry. */
export function setEntryCount(bag: BagEntry[], entry: BagEntry, n: number): void {
  const index = bag.indexOf(entry)
  if (index < 0) return
  if (n === 0) bag.splice(index, 1)
  else entry.shopItemNum = n
}

/** Total count and price of the bag; prices are added in fen, so 0.1 + 0.2 is 0.30. */
export function bagTotals(bag: BagEntry[]): { count: number; fen: number } {
  return bag.reduce((sum, e) => ({ count: sum.count + e.shopItemNum, fen: sum.fen + toFen(e.product_price) * e.shopItemNum }), { count: 0, fen: 0 })
}

/** The badge caps what it shows at 99. */
export const badgeText = (count: number) => (count > 99 ? '99+' : String(count))

export { fenToYuan as fenText }
