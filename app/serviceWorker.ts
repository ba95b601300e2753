// The offline shell's service worker, registered once the first screen is up: a start
// without network then still opens the app, and a new version waits for the next start.
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker, base = import.meta.env.BASE_URL): Promise<unknown> {
  if (!container) return Promise.resolve(null)
  // A refusal (a private window, a browser setting) leaves the app as it is: online only.
  return container.register(`${base}sw.js`, { scope: base }).catch(() => null)
}
