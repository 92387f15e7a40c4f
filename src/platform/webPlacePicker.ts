// The map place picker of the browser: PlacePicker.vue over the page, searching the backend's
// place list (a keyless stand-in for a map provider's place search). Answers the tapped place,
// or fails with { errMsg: "chooseLocation:fail cancel" } when closed without one.
import { createApp, h } from 'vue'
import type { CurrentPosition, PlaceChoice } from './types'
import PlacePicker from './PlacePicker.vue'

const PLACES_PATH = '/api/channel/app/map/places'

function placeOf(value: unknown): PlaceChoice | null {
  if (typeof value !== 'object' || value === null) return null
  const row = value as Record<string, unknown>
  const latitude = Number(row.latitude)
  const longitude = Number(row.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { name: String(row.name ?? ''), address: String(row.address ?? ''), latitude, longitude }
}

async function searchPlaces(keyword: string): Promise<PlaceChoice[]> {
  const base = String(import.meta.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '')
  const response = await fetch(`${base}${PLACES_PATH}?keyword=${encodeURIComponent(keyword)}`)
  const envelope = (await response.json()) as { data?: unknown }
  return Array.isArray(envelope.data) ? envelope.data.map(placeOf).filter((place): place is PlaceChoice => place !== null) : []
}

export function choosePlace(near?: CurrentPosition): Promise<PlaceChoice> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (place: PlaceChoice | null, error?: unknown) => {
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      if (place) resolve(place)
      else reject(error ?? { errMsg: 'chooseLocation:fail cancel' })
    }
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          near,
          search: searchPlaces,
          onPick: (place: PlaceChoice) => finish(place),
          onCancel: () => finish(null),
          onFail: (error: unknown) => finish(null, { errMsg: `chooseLocation:fail ${error instanceof Error ? error.message : 'search'}` }),
        }),
    })
    app.mount(host)
  })
}
