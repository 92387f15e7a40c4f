// The product detail's steps: load the product (or leave), the gallery, the variant choice and the
// two ways of adding to the cart; the cart badge follows every cart answer.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { toastAndGoBack } from '@/core/failures'
import { PAGES } from '@/core/routes'
import { purchaseApi, type PurchaseProduct } from '@/services/purchase'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { chosenSpecOf, offlineRefusal, openingSpecOf, SPEC_OUT_OF_STOCK, takeSpec, tellCartFailure } from '@/composables/purchase/cart'

export const GALLERY_MAX = 5

/** The distinct pictures of the slider and then the main picture, at most five. */
export function galleryOf(product: Pick<PurchaseProduct, 'sliderImages' | 'image'>): string[] {
  return [...new Set([...product.sliderImages, product.image].filter(Boolean))].slice(0, GALLERY_MAX)
}

/** The detail's subtitle: the product's text, else who supplies it. */
export const subtitleOf = (product: Pick<PurchaseProduct, 'detail' | 'supplierName'>) => product.detail || `${product.supplierName}供应`

export function useDetailScreen(timers: PageTimers = usePageTimers()) {
  const state = reactive({
    product: null as PurchaseProduct | null,
    specId: '',
    quantity: 1,
    position: 0,
    recommendations: [] as PurchaseProduct[],
    sheet: false,
    badge: 0,
    busy: false,
    /** until the product has been asked for */
    loading: true,
  })
  const spec = computed(() => chosenSpecOf(state.product?.specs ?? [], state.specId, 0))
  const gallery = computed(() => (state.product ? galleryOf(state.product) : []))

  async function load(productId: number) {
    if (!productId) {
      state.loading = false
      return void toastAndGoBack('缺少商品编号')
    }
    try {
      const product = await purchaseApi.getPurchaseProductDetail(productId)
      if (!timers.alive()) return
      Object.assign(state, { product, specId: openingSpecOf(product.specs)?.specId ?? '', quantity: 1, position: 0, loading: false })
      const similar = await purchaseApi.queryPurchaseProducts({ pageNo: 1, pageSize: 6, categoryId: product.categoryId })
      if (timers.alive()) state.recommendations = similar.list.filter((entry) => entry.productId !== product.productId)
    } catch (error) {
      if (!timers.alive() || state.product) return
      state.loading = false
      void toastAndGoBack(error instanceof Error && error.message ? error.message : `采购商品不存在：${productId}`)
    }
  }

  async function loadBadge() {
    try {
      const cart = await purchaseApi.queryPurchaseCart()
      if (timers.alive()) state.badge = cart.totalNum
    } catch {
      if (timers.alive()) state.badge = 0
    }
  }

  function select(specId: string) {
    const taken = takeSpec(state.product?.specs ?? [], specId, state.quantity)
    if (taken) Object.assign(state, taken)
  }

  /** Adds the chosen variant and quantity; answers whether the cart took it. */
  async function add(): Promise<boolean> {
    const product = state.product
    if (!product || state.busy) return false
    if (spec.value.stock <= 0 || !spec.value.specId) {
      platform.ui.toast(SPEC_OUT_OF_STOCK)
      return false
    }
    const offline = offlineRefusal()
    if (offline) {
      platform.ui.toast(offline)
      return false
    }
    state.busy = true
    try {
      const cart = await purchaseApi.addPurchaseCart(product.productId, state.quantity, spec.value.specId)
      if (!timers.alive()) return false
      state.badge = cart.totalNum
      state.sheet = false
      return true
    } catch (error) {
      // a lost answer: the badge shows the cart as the server holds it
      await tellCartFailure(error, () => purchaseApi.queryPurchaseCart().then((cart) => (state.badge = cart.totalNum)), timers.alive)
      return false
    } finally {
      state.busy = false
    }
  }

  async function addToCart() {
    if (await add()) platform.ui.toast('已加入购物车')
  }

  async function buyNow() {
    if (await add()) await platform.pages.push(PAGES.purchaseCheckout)
  }

  return { state, spec, gallery, load, loadBadge, select, addToCart, buyNow }
}
