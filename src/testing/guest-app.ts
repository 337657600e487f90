/**
 * The guest app on the memory host for screen tests: the account, home and queue screens with their real
 * controllers, the placeholder screens, and a blank screen for every other page path (so that opening a later
 * feature's screen is seen without running it). Answers come from a scripted server or from the reference
 * server in the same process.
 */
import { __BASE_PAGE__ } from '../core';
import type { PushHost, Rec } from '../platform/host';
import { ScriptedServer, TestApp, injectHandler, okEnvelope } from './index';
import { PLACEHOLDER_TITLES } from '../view/placeholder';
import { registryLoader } from './screens';

/** A screen of a later feature: binds an empty view, does nothing. */
export class BlankScreen extends __BASE_PAGE__ {}

/** The account, home and queue screens and the placeholder screens, which run for real (from the build's registry). */
const SCREENS: readonly string[] = [
  'home',
  'login',
  'register',
  'verification',
  'forget-password',
  'user/my-user-info-modifypwd',
  'queue/qr-code',
  'queue/my-queue',
  'user/my-setting',
  ...Object.keys(PLACEHOLDER_TITLES),
];

export interface GuestAppOptions {
  store?: Record<string, string>;
  now?: number;
  /** The platform's push service (the memory host's double); none by default. */
  push?: PushHost;
}

export interface GuestApp {
  app: TestApp;
  /** The scripted server (unless the app talks to an in-process server). */
  server: ScriptedServer;
}

const makeApp = (o: GuestAppOptions) =>
  new TestApp({ screens: registryLoader(SCREENS, BlankScreen), store: o.store, now: o.now, push: o.push });

/** The app with a scripted server. */
export function guestApp(o: GuestAppOptions = {}): GuestApp {
  const app = makeApp(o);
  const server = new ScriptedServer(() => app.host.http.hang());
  app.host.http.handler = server.handler;
  return { app, server };
}

/** The app talking to a reference server in the same process (`inject` of a Fastify app). */
export function guestAppOn(inject: Parameters<typeof injectHandler>[0], o: GuestAppOptions = {}): TestApp {
  const app = makeApp(o);
  app.host.http.handler = injectHandler(inject);
  return app;
}

/** Launches the home screen with the specials answered (`slides`, empty by default) and waits for it to bind. */
export async function launchHome(g: GuestApp, slides: Rec[] = []): Promise<void> {
  g.server.on('app/app_special', okEnvelope(slides));
  await g.app.launch('home');
  await g.app.host.advance(200);
}

/** The page paths opened so far, in order (the launch window's first). */
export function openedPaths(app: TestApp): string[] {
  return app.host.windows.recordsOf('open').map((r) => r.path);
}

/** The extras a path was last opened with. */
export function extrasOf(app: TestApp, path: string): Rec | undefined {
  const r = app.host.windows
    .recordsOf('open')
    .filter((x) => x.path === path)
    .pop();
  return r?.extras as Rec | undefined;
}
