/**
 * The app in a phone's browser, loaded by the page's start (main.ts) once it has sent the launch screen's
 * first call: makes the browser host on the page's start with the display filters and the screens registry,
 * and opens the launch window on `home`.
 */
import { createWindowStarter } from './core/app-start';
import { filters } from './core/format';
import { BrowserHost } from './platform/browser';
import type { InstallerHost, LocationHost, MapHost, MapServiceHost, PaymentHost, ScannerHost } from './platform/host';
import { HeadlessMap } from './platform/browser/map-picker';
import { browserPush } from './platform/browser/push-notices';
import { registerWorker } from './platform/browser/worker-registration';
import type { PageStart } from './platform/browser/page-start';
import { launchLink } from './launch-links';
import { loadController, screenTemplates } from './screens';

/** Makes the browser host on the page's start and opens the launch window. */
export function startApp(page: PageStart): void {
  const stage = document.getElementById('tv-stage') ?? document.body.appendChild(document.createElement('main'));
  stage.id = 'tv-stage';

  function hideSplash(): void {
    if (import.meta.env.PROD) registerWorker(new URL('./', window.location.href).href, (line) => host.log(line));
    const splash = document.getElementById('tv-splash');
    if (!splash) return;
    splash.classList.add('tv-gone');
    setTimeout(() => splash.remove(), 300);
  }

  const settings = page.settings;
  // The reference server plays the push service: a server-sent event stream per install.
  const push = browserPush({ streamUrl: `${settings.apiBase}push/stream`, stage, log: (line) => host.log(line) });

  // The scanner and its QR reader load when a screen first scans, not with the launch screen.
  let scannerLoad: Promise<ScannerHost> | null = null;
  const loadScanner = () => (scannerLoad ??= import('./platform/browser/scanner').then((m) => new m.BrowserScanner()));
  const scanner: ScannerHost = {
    scan: (windowId, areaId) => loadScanner().then((s) => s.scan(windowId, areaId)),
    cancel: (windowId) => void scannerLoad?.then((s) => s.cancel(windowId)),
  };

  // The position (and its coordinate converter) loads when a screen first asks for it.
  let locationLoad: Promise<LocationHost> | null = null;
  const location: LocationHost = {
    currentPosition: () =>
      (locationLoad ??= import('./platform/browser/location').then((m) => new m.BrowserLocation())).then((l) => l.currentPosition()),
  };

  // Maps (the map service's module, then Leaflet) load when a screen first draws one.
  let mapsLoad: Promise<MapHost> | null = null;
  const maps: MapHost = {
    show(windowId, elementId, options) {
      mapsLoad ??= import('./platform/browser/map-view').then(
        (m) => new m.BrowserMaps({ stage, tiles: settings.mapTiles, log: (line) => host.log(line) }),
      );
      const shown = mapsLoad.then((m) => m.show(windowId, elementId, options));
      return { addMarker: (marker) => void shown.then((h) => h.addMarker(marker)), remove: () => void shown.then((h) => h.remove()) };
    },
  };

  // The payment channels' stand-ins load when a screen first asks for the channels or pays.
  let paymentLoad: Promise<PaymentHost> | null = null;
  const loadPayment = () =>
    (paymentLoad ??= import('./platform/browser/payment').then((m) => new m.BrowserPayment({ base: settings.apiBase, mount: stage })));
  const payment: PaymentHost = {
    getChannels: (onChannels) => void loadPayment().then((p) => p.getChannels(onChannels)),
    request: (windowId, channelId, orderData) => loadPayment().then((p) => p.request(windowId, channelId, orderData)),
  };

  // The map service's client loads with the first place search; the picker's hidden map needs no module.
  let mapServiceLoad: Promise<MapServiceHost> | null = null;
  const loadMapService = () =>
    (mapServiceLoad ??= import('./platform/browser/map-service').then((m) => new m.BrowserMapService(settings.mapServiceUrl)));
  const mapService: MapServiceHost = {
    reverseGeocode: (p) => loadMapService().then((s) => s.reverseGeocode(p)),
    searchNearby: (keyword, centre, radiusM) => loadMapService().then((s) => s.searchNearby(keyword, centre, radiusM)),
    distance: (a, b) => loadMapService().then((s) => s.distance(a, b)),
    openMap: () => new HeadlessMap(),
  };

  // The runtime installer (self-update) loads when the update check first asks for it, a few seconds after the
  // start. Its service worker, which also keeps the shell for a start without a network, is registered once the
  // launch window is ready; the dev server registers none.
  const appVersion = page.appVersion;
  const appRoot = new URL('./', window.location.href).href;
  let installerLoad: Promise<InstallerHost> | null = null;
  const loadInstaller = () =>
    (installerLoad ??= import('./platform/browser/installer').then(
      (m) => new m.BrowserInstaller({ runningVersion: appVersion, root: appRoot, log: (line) => host.log(line) }),
    ));
  // Every call of the installer (all of them answer later) loads it first.
  const installer = new Proxy({} as InstallerHost, {
    get: (_t, name) => (name === 'then' ? undefined : (...args: unknown[]) => loadInstaller().then((i: any) => i[name](...args))),
  });

  const host = new BrowserHost({
    page,
    filters,
    templates: screenTemplates,
    starter: createWindowStarter(loadController),
    stage,
    onLaunchReady: hideSplash,
    services: {
      push,
      scanner,
      payment,
      location,
      maps,
      mapService,
      installer,
    },
  });

  window.addEventListener('error', (e) => host.log(`error: ${e.error instanceof Error ? (e.error.stack ?? e.message) : e.message}`));
  window.addEventListener('unhandledrejection', (e) =>
    host.log(`unhandled: ${e.reason instanceof Error ? (e.reason.stack ?? e.reason.message) : String(e.reason)}`),
  );

  // A shared link (launch-links.ts) opens its screen over the home screen, once: the address loses the hash.
  const link = launchLink(window.location.hash);
  if (link) history.replaceState(history.state, '', window.location.pathname + window.location.search);

  host.start('home');
  if (link) {
    const id = link.path.slice(link.path.lastIndexOf('/') + 1);
    host.windows.open(link.path, id, link.extras, { animation: 'none', openerId: host.windows.launchId() });
  }

  // A page address ending in "#dev/<name>" opens the developer screen src/view/dev/<name>.ts over the home screen
  // (the browser journeys and benchmarks start from it). Only screens of the dev folder open this way.
  const devScreen = /^#dev\/([a-z0-9-]+)$/.exec(window.location.hash);
  if (devScreen) {
    const id = devScreen[1]!;
    host.windows.open(`dev/${id}`, id, {}, { animation: 'none', openerId: host.windows.launchId() });
  }
}
