// The map place picker of the browser: PlacePicker.vue over the page, searching the place
// source the app names (a map service, or the stand-in's list), or without one offering the
// current position with an address typed by hand. Answers the chosen place, or fails with
// { errMsg: "chooseLocation:fail cancel" } when closed without one.
import { createApp, h } from 'vue'
import type { CurrentPosition, PlaceChoice, PlaceSource } from './types'
import PlacePicker from './PlacePicker.vue'

export function choosePlace(near: CurrentPosition | undefined, source: PlaceSource | null): Promise<PlaceChoice> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (place: PlaceChoice | null) => {
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      if (place) resolve(place)
      else reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    const app = createApp({
      render: () => h(PlacePicker, { near, source, onPick: (place: PlaceChoice) => finish(place), onCancel: () => finish(null) }),
    })
    app.mount(host)
  })
}
