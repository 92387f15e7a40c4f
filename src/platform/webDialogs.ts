// Confirm dialog and action sheet of the browser, loaded on first use.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ConfirmOptions } from './types'

/**
 * The dialog's promise settles on the user's answer, and a rejection is how a refusal arrives. The
 * catch turns it into false, so callers need no error handling; a failure to open the dialog reads
 * as false as well.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel !== false,
    })
    return true
  } catch {
    return false
  }
}

/**
 * Mounts a separate Vue app in its own host element for each call, so sheets share no state.
 */
export function actionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      // The sheet can report its end through more than one event. The first call settles the
      // promise, and later ones must not schedule a second unmount.
      if (settled) return
      settled = true
      show.value = false
      // Setting show to false starts the closing animation; unmounting at once would cut it off.
      // The promise does not wait for this delay.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve(index)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null)
          },
          title,
          // the sheet is a dialog, and a dialog needs a name
          'aria-label': title || '请选择',
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}
