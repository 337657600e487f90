/**
 * The page's start: sends the launch screen's first call at once, through the pipeline's own parameters and
 * headers (core/ahead-calls.ts), while the app's code is still on the way; then loads the app (browser-app.ts,
 * preloaded by index.html) and opens it on the page's start, where the home screen takes up that call's answer.
 * Kept to a few kilobytes, so that it runs as soon as it has come.
 */
import './styles/index.css';
import { sendAhead } from './core/ahead-calls';
import { createConfig } from './core/config';
import { HOME_FIRST_CALLS } from './launch-calls';
import { pageStart } from './platform/browser/page-start';

// The build's version is written into index.html (vite.config.ts), not into a script.
const appVersion = document.querySelector<HTMLMetaElement>('meta[name="tavora-version"]')?.content || '0.0.0';
const page = pageStart(window.__TAVORA_SETTINGS__, window.location.origin, appVersion);
sendAhead(page, createConfig(page.settings), HOME_FIRST_CALLS);
import('./browser-app').then(
  (app) => app.startApp(page),
  (e: unknown) => page.log(`the app could not be loaded: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`),
);
