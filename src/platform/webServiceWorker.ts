// The service worker that keeps the built app for opening offline. A new build's worker
// installs beside the running one and takes over only once every window of the app is closed.
export function registerServiceWorker() {
  if (!('serviceWorker' in navigator)) return
  // after the first screen: its requests go first on a slow network
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // an app without a worker still works online
    })
  })
}
