// The service worker that keeps the built app for opening offline, and the install manifest. A new
// build's worker installs beside the running one and takes over only once every window of the app
// is closed.
export function registerServiceWorker() {
  if (!('serviceWorker' in navigator)) return
  // after the first screen: its requests go first on a slow network
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // an app without a worker still works online
    })
  })
}

export const MANIFEST_HREF = './manifest.webmanifest'

/**
 * Links the install manifest, once the first screen is drawn: a browser fetches the manifest and
 * its icon as soon as it sees the link, and on a slow network the first screen's files go first.
 */
export function linkWebManifest(doc: Document = document) {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_HREF
  doc.head.append(link)
}
