// The shop's catalogue: categories with their products, variants and option groups, as the shop screen reads them.
import type { Database } from 'better-sqlite3'
import { yuanText } from '../../db/time.ts'
import { prepared } from '../../db/prepared.ts'

interface ProductRow {
  id: number
  category_id: number
  name: string
  unit: string
  image: string
  line_price_fen: number
}

/**
 * A variant is what is priced, stocked and ordered; a product's own row holds only the line price.
 * Amounts are whole fen and become yuan text only on output.
 */
export interface SkuRow {
  id: number
  product_id: number
  spec_sku_id: string
  spec_text: string
  price_fen: number
  stock: number
}

/** The address of a catalogue picture on the asset host. */
export function pictureUrl(origin: string, image: string): string {
  // A product without a picture keeps an empty address instead of one that ends at the folder.
  return image === '' ? '' : `${origin}/oss/${image}`
}

/**
 * Builds the whole tree in one call: the tenant's categories, their products, and for each product
 * its variants and option groups with their items. Only the category query names the tenant;
 * everything below is reached through a category already chosen by it.
 */
export function catalogue(db: Database, tenantId: number, origin: string) {
  const categories = prepared(db, 'SELECT id, name FROM shop_categories WHERE tenant_id = ? ORDER BY sort, id').all(tenantId) as {
    id: number
    name: string
  }[]
  // These four statements are prepared once here and run again for each category, product or group
  // in the tree.
  const products = prepared(db, 'SELECT * FROM shop_products WHERE category_id = ? ORDER BY sort, id')
  const skus = prepared(db, 'SELECT * FROM shop_skus WHERE product_id = ? ORDER BY id')
  const groups = prepared(db, 'SELECT id, name FROM shop_spec_groups WHERE product_id = ? ORDER BY sort, id')
  const items = prepared(db, 'SELECT id, value FROM shop_spec_items WHERE group_id = ? ORDER BY sort, id')

  const product = (row: ProductRow) => {
    const variants = skus.all(row.id) as SkuRow[]
    const specAttr = (groups.all(row.id) as { id: number; name: string }[]).map((group) => ({
      group_id: group.id,
      group_name: group.name,
      spec_items: (items.all(group.id) as { id: number; value: string }[]).map((item) => ({ item_id: item.id, spec_value: item.value })),
    }))
    // The product shows its cheapest variant: prices of 1990 and 2590 fen give 1990. `Math.min` of
    // nothing is Infinity, so a product without variants fails the finite test below and shows a
    // price of 0.
    const lowest = Math.min(...variants.map((v) => v.price_fen))
    // `spec_type` is 20 from two variants on, and 10 for one or none.
    return {
      product_id: row.id,
      product_name: row.name,
      product_price: yuanText(Number.isFinite(lowest) ? lowest : 0),
      line_price: yuanText(row.line_price_fen),
      unit: row.unit,
      image: { file_path: pictureUrl(origin, row.image) },
      spec_type: variants.length > 1 ? 20 : 10,
      sku: variants.map((v) => ({
        product_sku_id: v.id,
        product_id: row.id,
        product_price: yuanText(v.price_fen),
        spec_sku_id: v.spec_sku_id,
        stock_num: v.stock,
      })),
      product_multi_spec: { spec_attr: specAttr },
    }
  }

  return categories.map((category) => ({
    category_id: category.id,
    name: category.name,
    goods: (products.all(category.id) as ProductRow[]).map(product),
  }))
}

/** A variant of the tenant's catalogue with its product, or undefined when the pair does not exist. */
export function findVariant(db: Database, tenantId: number, productId: number, skuId: number): (SkuRow & { product: ProductRow }) | undefined {
  // The joins climb from variant to product to category, because the tenant is known only there. A
  // variant named with the wrong product, or one from another tenant, matches no row. The
  // product's columns get a `p_` prefix so that they stay apart from the columns of `s.*`.
  const row = prepared(db, 
      `SELECT s.*, p.name AS p_name, p.unit AS p_unit, p.image AS p_image, p.line_price_fen AS p_line, p.category_id AS p_category
       FROM shop_skus s JOIN shop_products p ON p.id = s.product_id JOIN shop_categories c ON c.id = p.category_id
       WHERE s.id = ? AND s.product_id = ? AND c.tenant_id = ?`,
    )
    .get(skuId, productId, tenantId) as (SkuRow & { p_name: string; p_unit: string; p_image: string; p_line: number; p_category: number }) | undefined
  if (!row) return undefined
  // The flat row is taken apart again, so that callers see a variant with a nested product and
  // none of the prefixed columns.
  return {
    id: row.id,
    product_id: row.product_id,
    spec_sku_id: row.spec_sku_id,
    spec_text: row.spec_text,
    price_fen: row.price_fen,
    stock: row.stock,
    product: { id: row.product_id, category_id: row.p_category, name: row.p_name, unit: row.p_unit, image: row.p_image, line_price_fen: row.p_line },
  }
}

/** Takes `count` of a variant's stock; false (and nothing taken) when fewer are left. */
export function takeStock(db: Database, skuId: number, count: number): boolean {
  // The test and the subtraction are one statement, so two orders cannot both take the last piece
  // and stock does not fall below zero here. With 5 left, a count of 5 leaves 0, while a count of
  // 6 changes no row and gives false.
  return prepared(db, 'UPDATE shop_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(count, skuId, count).changes === 1
}

/**
 * The counterpart of `takeStock`, which `cancelOrder` calls for each line of an order. It adds
 * without any check, so a caller must make sure that the same line is not returned twice.
 */
export function returnStock(db: Database, skuId: number, count: number): void {
  prepared(db, 'UPDATE shop_skus SET stock = stock + ? WHERE id = ?').run(count, skuId)
}
