// The filters of a list drawer: the applied values the list loads with, and the drawer's own
// pending copy. Opening copies the applied values in; "重置" clears the pending ones only;
// " 确定 " applies them (through `normalize`), closes the drawer and reloads the list.
//
//   const filters = useFilterDrawer({ startDate: '', endDate: '' }, () => list.reload())
//   <date-range-drawer v-model:show="filters.open.value" v-model:start="filters.pending.startDate" …
import { reactive, ref, type UnwrapNestedRefs } from 'vue'

export function useFilterDrawer<F extends object>(empty: F, reload: () => void, normalize: (pending: F) => F = (pending) => pending) {
  const applied = reactive({ ...empty }) as UnwrapNestedRefs<F>
  const pending = reactive({ ...empty }) as UnwrapNestedRefs<F>
  const open = ref(false)

  return {
    applied,
    pending,
    open,
    show() {
      Object.assign(pending, applied)
      open.value = true
    },
    reset() {
      Object.assign(pending, empty)
    },
    apply() {
      Object.assign(applied, normalize({ ...pending } as F))
      open.value = false
      reload()
    },
  }
}
