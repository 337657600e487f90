/**
 * The guest app on the memory host for screen tests: the account, home and queue screens with their real
 * controllers, the placeholder screens, and a blank screen for every other page path (so that opening a later
 * feature's screen is seen without running it). Answers come from a scripted server or from the reference
 * server in the same process.
 */
import { __BASE_PAGE__, type ScreenClass } from '../../core';
import type { PushHost, Rec } from '../../platform/host';
import { ScriptedServer, TestApp, injectHandler, okEnvelope } from '../../testing';
import ForgetPassword from '../forget-password';
import Home from '../home';
import LoginScreen from '../login';
import PlaceholderScreen, { PLACEHOLDER_TITLES } from '../placeholder';
import MyQueue from '../queue/my-queue';
import QueueQrCode from '../queue/qr-code';
import RegisterScreen from '../register';
import MySetting from '../user/my-setting';
import VerificationScreen from '../verification';

/** A screen of a later feature: binds an empty view, does nothing. */
export class BlankScreen extends __BASE_PAGE__ {}

const SCREENS: Record<string, ScreenClass> = {
  home: Home,
  login: LoginScreen,
  register: RegisterScreen,
  verification: VerificationScreen,
  'forget-password': ForgetPassword,
  'user/my-user-info-modifypwd': ForgetPassword,
  'queue/qr-code': QueueQrCode,
  'queue/my-queue': MyQueue,
  'user/my-setting': MySetting,
  ...Object.fromEntries(Object.keys(PLACEHOLDER_TITLES).map((p) => [p, PlaceholderScreen])),
};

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

const makeApp = (o: GuestAppOptions) => new TestApp({ screens: async (path) => SCREENS[path] ?? BlankScreen, store: o.store, now: o.now, push: o.push });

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
  const r = app.host.windows.recordsOf('open').filter((x) => x.path === path).pop();
  return r?.extras as Rec | undefined;
}
