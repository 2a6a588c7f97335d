// Registers the service worker that keeps the app shell offline. Only pages served over http(s)
// can have one (not file:// inside a wrapper, not unit tests).

export function registerServiceWorker(
  scope: Pick<Window, 'location' | 'navigator' | 'addEventListener'> = window,
): void {
  const { protocol } = scope.location;
  if (protocol !== 'http:' && protocol !== 'https:') return;
  if (!('serviceWorker' in scope.navigator)) return;
  // Vite's dev server has no sw.js; only the build writes one.
  if (import.meta.env.DEV) return;
  const register = (): void => {
    scope.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // Without a worker the app still runs; it just does not open offline.
    });
  };
  if (document.readyState === 'complete') register();
  else scope.addEventListener('load', register, { once: true });
}
