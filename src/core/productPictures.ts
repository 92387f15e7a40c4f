// The app's own picture of a product for the records that carry only its name (the agent's
// delivery goods): bundled pictures, named by their server path so pictureUrl() resolves them.

export const DEFAULT_PRODUCT_IMAGE = '/static/images/nav04.png'

export const productImages: ReadonlyArray<readonly [string, string]> = [
  ['景田桶装水 18.9L', '/static/images/nav04.png'],
  ['农夫山泉桶装水 19L', '/static/images/nav05.png'],
  ['农夫山泉 19L', '/static/images/nav05.png'],
  ['怡宝桶装水 18.9L', '/static/images/article02.jpeg'],
  ['娃哈哈桶装水 18.9L', '/static/images/nav04.png'],
  ['百岁山矿泉水 18.9L', '/static/images/nav05.png'],
  ['恒大冰泉 18.9L', '/static/images/article02.jpeg'],
  ['昆仑山矿泉水 18.9L', '/static/images/nav04.png'],
  ['崂山矿泉水 18.9L', '/static/images/nav05.png'],
  ['益力矿泉水 18.9L', '/static/images/article02.jpeg'],
  ['屈臣氏蒸馏水 18.9L', '/static/images/nav04.png'],
  ['乐百氏桶装水 18.9L', '/static/images/nav05.png'],
  ['冰露纯净水 18.9L', '/static/images/article02.jpeg'],
  ['雀巢优活 18.9L', '/static/images/nav04.png'],
  ['统一矿泉水 18.9L', '/static/images/nav05.png'],
  ['康师傅矿泉水 18.9L', '/static/images/article02.jpeg'],
  ['今麦郎凉白开 18.9L', '/static/images/nav04.png'],
]

/** The app's picture of a product by its name, else by its brand word, else the default. */
export function productImageFor(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  if (!text) return DEFAULT_PRODUCT_IMAGE
  const exact = productImages.find(([key]) => key === text)
  if (exact) return exact[1]
  const byBrand = productImages.find(([key]) => {
    const brand = key.split(' ')[0]
    return brand !== '' && text.includes(brand)
  })
  return byBrand ? byBrand[1] : DEFAULT_PRODUCT_IMAGE
}
