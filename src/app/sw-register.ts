// Registers the service worker of the built app (generated at build time as sw.js next
// to the page), which lets a device start the app with no network or with the server
// down. Only on an http(s) page whose browser has service workers: inside a native
// shell that serves the page otherwise, or in a development build, nothing happens.

/** Whether this page can and should run the app's service worker. */
function workerSupported(loc: Pick<Location, 'protocol'>, nav: Navigator, secure: boolean): boolean {
  return (loc.protocol === 'http:' || loc.protocol === 'https:') && secure && 'serviceWorker' in nav && !!nav.serviceWorker;
}

function registerWorker(): void {
  // updateViaCache "none": the browser asks for sw.js past its HTTP cache on every
  // start, so a new build takes over (and replaces the old cache) on the next start.
  navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => undefined);
}

if (import.meta.env.PROD && workerSupported(location, navigator, window.isSecureContext)) {
  if (document.readyState === 'complete') registerWorker();
  else window.addEventListener('load', registerWorker, { once: true });
}
