/// <reference types="vite/client" />

/** A screen's template, compiled at build time by build/vite-plugin-templates.ts. */
declare module '*.html' {
  import type { Component, RenderFunction } from 'vue';
  export const render: RenderFunction;
  export const components: Record<string, Component>;
  export const templates: Record<string, RenderFunction>;
}

/** The table of screens, made at build time by build/vite-plugin-screens.ts. */
declare module 'virtual:tavora-screens' {
  import type { TemplateModule } from './platform/browser/template-module';
  /** A screen: its controller class and its compiled template. */
  export interface ScreenModule {
    default: unknown;
    template: TemplateModule;
  }
  export const screens: Record<string, () => Promise<ScreenModule>>;
  export const components: Record<string, () => Promise<TemplateModule>>;
}

/** The app's version (package.json), written in at build time. */
declare const __APP_VERSION__: string;

interface Window {
  /** The settings the server writes into index.html. */
  __TAVORA_SETTINGS__?: Partial<import('./platform/host').AppSettings>;
}
