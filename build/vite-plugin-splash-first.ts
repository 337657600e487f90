/**
 * Vite plugin: the app's style sheets are linked in the body, after the splash and before the windows' stage,
 * instead of in the head. A style sheet in the head holds back the page's first paint until it has come (a
 * round trip and more on a slow phone), though the splash has its own inline style; in the body it holds back
 * only what follows it. The app's script runs once the style sheets have come either way (a module script
 * waits for the style sheets before it), so no screen is drawn without them.
 */
import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const STAGE = /([ \t]*)<main id="tv-stage">/;

/** `html` with its head's style sheet links moved right before the stage element (unchanged without one). */
export function stylesAfterSplash(html: string): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0 || !STAGE.test(html)) return html;
  const links = html.slice(0, headEnd).match(STYLESHEET) ?? [];
  if (links.length === 0) return html;
  const head = html.slice(0, headEnd).replace(STYLESHEET, '');
  const rest = html
    .slice(headEnd)
    .replace(STAGE, (_m, indent: string) => `${links.map((l) => `${indent}${l.trim()}\n`).join('')}${indent}<main id="tv-stage">`);
  return head + rest;
}

export function splashFirst(): Plugin {
  return {
    name: 'tavora-splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => stylesAfterSplash(html) },
  };
}
