// What the catalogue derives from the products it has loaded.
import type { PurchaseProduct } from '@/services/purchase'

export interface CatalogueCategory {
  id: number
  name: string
}

/** One entry per category among the loaded products, in order of first appearance. */
export function categoriesOf(products: readonly Pick<PurchaseProduct, 'categoryId' | 'categoryName'>[]): CatalogueCategory[] {
  const seen = new Map<number, string>()
  for (const product of products) if (!seen.has(product.categoryId)) seen.set(product.categoryId, product.categoryName)
  return [...seen].map(([id, name]) => ({ id, name }))
}

export const LOW_STOCK_BELOW = 50

/** The stock badge of a product card; the tone is also a word, never colour alone. */
export function stockBadge(stock: number): { text: string; tone: 'out' | 'low' | 'plenty' } {
  if (stock <= 0) return { text: '缺货', tone: 'out' }
  return stock < LOW_STOCK_BELOW ? { text: '库存紧张', tone: 'low' } : { text: '库存充足', tone: 'plenty' }
}
