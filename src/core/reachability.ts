// Whether the server answers, apart from whether the phone is online: the request client
// reports every connection that failed under a phone that is online (refused, reset, a gateway
// saying the backend is down) and every answer that came back. The first answer after a loss
// ends it, so the banner goes and the loads that waited for the server may run again.
import { shallowRef } from 'vue'
import { platform } from '@/platform'

const unreachable = shallowRef(false)
const listeners = new Set<(reachable: boolean) => void>()

function set(next: boolean) {
  if (unreachable.value === next) return
  unreachable.value = next
  for (const listener of [...listeners]) listener(!next)
}

/** A request could not reach the server; an offline phone is the offline banner's matter. */
export function lostServer(): void {
  if (platform.network.online()) set(true)
}

/** The server answered something. */
export function heardFromServer(): void {
  set(false)
}

/** True while the phone is online but the server has not answered since a connection failed. */
export function serverUnreachable(): boolean {
  return unreachable.value
}

/** Calls the listener when the server is lost (false) or answers again (true); answers the stop. */
export function onReachabilityChange(listener: (reachable: boolean) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function resetReachabilityForTests(): void {
  unreachable.value = false
}
