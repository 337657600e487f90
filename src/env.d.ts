/// <reference types="vite/client" />

/** A screen's template, compiled at build time by build/vite-plugin-templates.ts. */
declare module '*.html' {
  import type { Component, RenderFunction } from 'vue';
  export const render: RenderFunction;
  export const components: Record<string, Component>;
  export const templates: Record<string, RenderFunction>;
}

/** The app's version (package.json), written in at build time. */
declare const __APP_VERSION__: string;

interface Window {
  /** The settings the server writes into index.html. */
  __TAVORA_SETTINGS__?: Partial<import('./platform/host').AppSettings>;
}
