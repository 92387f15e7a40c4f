// The cart as the mall's screens hold it: the server keeps it, every call answers the whole
// cart, and a screen shows the answer of its newest request (an older answer arriving later is
// dropped). Line changes, the check marks and the checkout steps are the same on the catalogue's
// drawer and on the cart screen.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isOutcomeUnknown, wasTold } from '@/core/failures'
import { PAGES } from '@/core/routes'
import { purchaseApi, isValidCartLine, toPurchaseCart, type PurchaseCart, type PurchaseCartItem } from '@/services/purchase'
import { isQuietFailure, OFFLINE_REFUSAL, OUTCOME_UNKNOWN_REREAD, OUTCOME_UNKNOWN_UNREAD } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import type { LoadState, LoadView } from '@/core/loadState'

export const INVALID_LINE = '商品已失效'
export const NOTHING_TO_BUY = '请选择可购买商品'
/** Quantity taps closer than this are sent as one change. */
export const QUANTITY_SETTLE_MS = 400

/** A failure's own message; a failure that is not an error is worded by failureMessage. */
export const messageOf = (error: unknown) => failureMessage(error)

/** What a cart write says before sending: offline nothing is sent (the text), else nothing. */
export const offlineRefusal = () => (platform.network.online() ? '' : OFFLINE_REFUSAL)

/**
 * A failed cart write, told: a lost answer (the goods may be in the cart) reads the cart back
 * with `reread` and says so, any other failure its own message.
 */
export async function tellCartFailure(error: unknown, reread: () => Promise<unknown>, alive: () => boolean): Promise<void> {
  if (isQuietFailure(error, ['aborted']) || !alive()) return
  if (!isOutcomeUnknown(error)) return void platform.ui.toast(messageOf(error))
  const read = await reread().then(
    () => true,
    () => false,
  )
  if (alive()) platform.ui.toast(read ? OUTCOME_UNKNOWN_REREAD : OUTCOME_UNKNOWN_UNREAD)
}

export function usePurchaseCart(timers: PageTimers = usePageTimers()) {
  const cart = shallowRef<PurchaseCart>(toPurchaseCart({}))
  let asked = 0
  let shown = 0
  // the newest cart the server answered, under the quantities tapped since
  let answered = cart.value
  // an empty cart is shown only once the server has answered one: until then it is loading or failed
  const loaded = ref(false)
  const loadFailed = ref(false)
  const loading = ref(false)
  const reason = ref('')

  /** Sends one cart call; its answer replaces the cart unless a newer call has answered already. */
  async function send(call: () => Promise<PurchaseCart>): Promise<PurchaseCart> {
    const mine = ++asked
    const answer = await call()
    if (timers.alive() && mine > shown) {
      shown = mine
      cart.value = answered = answer
      loaded.value = true
      loadFailed.value = false
    }
    return answer
  }

  /**
   * Loads the cart. Before any cart was loaded a failure shows as the failed state; after, the
   * cart shown stays, marked as not refreshed, and the failure is toasted unless `quiet` or the
   * request layer said it (an aborted duplicate load stays silent).
   */
  async function load(quiet = false): Promise<boolean> {
    loading.value = true
    try {
      await send(() => purchaseApi.queryPurchaseCart())
      return true
    } catch (error) {
      if (!timers.alive() || isQuietFailure(error, ['aborted'])) return false
      loadFailed.value = true
      reason.value = failureMessage(error, '购物车加载失败')
      if (!quiet && loaded.value && !wasTold(error) && !isQuietFailure(error, ['sessionExpired'])) platform.ui.toast(messageOf(error))
      return false
    } finally {
      loading.value = false
    }
  }

  /** The cart's load as `load-state` shows it. */
  const cartLoad: LoadView = {
    state: computed<LoadState>(() => (loaded.value ? 'content' : loadFailed.value ? 'failed' : 'loading')),
    reason,
    busy: loading,
    stale: computed(() => loaded.value && loadFailed.value),
    reload: () => load(),
  }

  async function change(call: () => Promise<PurchaseCart>): Promise<boolean> {
    try {
      await send(call)
      return true
    } catch (error) {
      if (timers.alive() && !isQuietFailure(error, ['aborted'])) platform.ui.toast(messageOf(error))
      return false
    }
  }

  function toggle(line: PurchaseCartItem) {
    if (!isValidCartLine(line)) return void platform.ui.toast(line.invalidReason || INVALID_LINE)
    void change(() => purchaseApi.updatePurchaseCart(line.id, line.quantity, !line.selected))
  }

  // Quick taps on a stepper are gathered: the screen shows each tap at once, and the final
  // quantity of each line is sent once the taps settle (and once the call before has answered),
  // so ten taps on "+" make +10 and one request, never ten requests that each set the same value.
  const wanted = new Map<number, { quantity: number; selected: boolean }>()
  let running: Promise<void> | null = null
  const settle = timers.debounce(QUANTITY_SETTLE_MS, () => void flushQuantities())

  /** Sends the gathered quantities; the one run under way when there is one. */
  function flushQuantities(): Promise<void> {
    settle.cancel()
    running ??= sendQuantities().finally(() => (running = null))
    return running
  }

  function showQuantity(id: number, quantity: number) {
    cart.value = { ...cart.value, items: cart.value.items.map((line) => (line.id === id ? { ...line, quantity } : line)) }
  }

  async function sendQuantities() {
    while (wanted.size && timers.alive()) {
      const [id, { quantity, selected }] = wanted.entries().next().value!
      wanted.delete(id)
      try {
        await send(() => purchaseApi.updatePurchaseCart(id, quantity, selected))
      } catch (error) {
        if (!timers.alive()) return
        if (!isQuietFailure(error, ['aborted'])) platform.ui.toast(messageOf(error))
        // the taps not yet sent go too: the cart shows the server's quantities again
        wanted.clear()
        if (!(await load(true)) && timers.alive()) cart.value = answered
      }
      // the newest taps keep showing over an answer that came back meanwhile
      for (const [other, next] of wanted) showQuantity(other, next.quantity)
    }
  }

  function step(line: PurchaseCartItem, quantity: number) {
    if (!isValidCartLine(line) || quantity === line.quantity) return
    wanted.set(line.id, { quantity, selected: line.selected })
    showQuantity(line.id, quantity)
    settle.schedule()
  }

  /** Takes a line out of the cart: how a line that can no longer be bought (delisted, sold out) goes. */
  function remove(line: PurchaseCartItem) {
    void change(() => purchaseApi.deletePurchaseCart([line.id]))
  }

  /** The selected valid lines' quantities: what the drawer calls 可结算. */
  const selectedCount = computed(() => cart.value.items.filter((line) => line.selected && isValidCartLine(line)).reduce((sum, line) => sum + line.quantity, 0))

  let checkingOut = false
  /** Deselects the invalid lines still selected, one after the other, then opens the checkout. */
  async function checkout(beforeLeaving?: () => void): Promise<void> {
    if (checkingOut) return
    checkingOut = true
    try {
      // what the stepper shows is what is bought
      await flushQuantities()
      for (const line of cart.value.items.filter((entry) => entry.selected && !isValidCartLine(entry))) {
        if (!(await change(() => purchaseApi.updatePurchaseCart(line.id, line.quantity, false)))) return
      }
      if (!timers.alive()) return
      if (!cart.value.items.some((line) => line.selected && isValidCartLine(line))) return void platform.ui.toast(NOTHING_TO_BUY)
      beforeLeaving?.()
      await platform.pages.push(PAGES.purchaseCheckout)
    } finally {
      checkingOut = false
    }
  }

  return { cart, cartLoad, send, load, change, toggle, step, remove, selectedCount, checkout }
}

export type PurchaseCartHolder = ReturnType<typeof usePurchaseCart>

/* ---------- choosing a variant ---------- */

export const SPEC_OUT_OF_STOCK = '当前规格库存不足'

type Spec = PurchaseCartItem['spec']

/** The first variant in stock, else the first variant. */
export const openingSpecOf = <S extends Pick<Spec, 'stock'>>(specs: readonly S[]): S | undefined => specs.find((spec) => spec.stock > 0) ?? specs[0]

/** The variant a screen works on: the chosen one, else the first, else an empty variant of the given stock. */
export function chosenSpecOf(specs: readonly Spec[], specId: string, emptyStock: number): Spec {
  return specs.find((spec) => spec.specId === specId) ?? specs[0] ?? { ...toPurchaseCart({ items: [{}] }).items[0].spec, stock: emptyStock }
}

/**
 * The answer to the selector's "select": the variant becomes the chosen one, and a quantity above
 * its stock comes down to it; a variant unknown or without stock is refused with the toast.
 */
export function takeSpec(specs: readonly Spec[], specId: string, quantity: number): { specId: string; quantity: number } | null {
  const spec = specs.find((entry) => entry.specId === specId)
  if (!spec || spec.stock <= 0) {
    platform.ui.toast(SPEC_OUT_OF_STOCK)
    return null
  }
  return { specId: spec.specId, quantity: Math.min(quantity, spec.stock) }
}
