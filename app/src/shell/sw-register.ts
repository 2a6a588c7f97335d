// Registers the service worker that keeps the app shell offline. Only pages served over http(s)
// can have one (not file:// inside a wrapper, not unit tests). Its precache downloads the rest
// of the app, so it starts only once the page has loaded and painted its first content: the
// page's own requests go first.

type Scope = Pick<Window, 'location' | 'navigator' | 'addEventListener' | 'document'> & {
  PerformanceObserver?: typeof PerformanceObserver;
};

export function registerServiceWorker(scope: Scope = window): void {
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
  const afterLoad = (): void => afterFirstContent(scope, register);
  if (scope.document.readyState === 'complete') afterLoad();
  else scope.addEventListener('load', afterLoad, { once: true });
}

/** Runs `then` once the browser has reported a content paint (at once where it reports none). */
function afterFirstContent(scope: Scope, then: () => void): void {
  const Observer = scope.PerformanceObserver;
  const type = 'largest-contentful-paint';
  if (!Observer?.supportedEntryTypes?.includes(type)) {
    then();
    return;
  }
  const observer = new Observer((list) => {
    if (list.getEntries().length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type, buffered: true });
}
