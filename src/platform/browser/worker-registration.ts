/**
 * Registers the service worker (public/sw.js) at the app's root. Done once the launch window is ready (never in
 * the dev server): the worker keeps the shell for a start without a network, and serves an installed build.
 */
export function registerWorker(root: string, log: (line: string) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(new URL('sw.js', root).href, { scope: new URL('./', root).pathname })
    .catch((e: unknown) => log(`installer: worker not registered: ${String(e)}`));
}
