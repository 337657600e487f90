/**
 * What a compiled template file (src/app/<page path>.html, see build/template-compiler.ts) exports, and how the
 * browser host gets one. The app wires the loaders in (main.ts, from the screens registry).
 */
import type { Component, RenderFunction } from 'vue';

export interface TemplateModule {
  /** The screen's render function (for a shared component file: the component's). */
  render: RenderFunction;
  /** The Vant components the file uses, by tag ("van-button"). */
  components: Record<string, Component>;
  /** Component templates of the file's top-level `<template id="tag">` blocks, by tag. */
  templates: Record<string, RenderFunction>;
}

export interface TemplateLoader {
  /** The template module of a screen; rejects when the page path has no screen. */
  screen(path: string): Promise<TemplateModule>;
  /** The shared component template src/app/components/<tag>.html; null when there is none. */
  component(tag: string): Promise<TemplateModule> | null;
}

/** Display filters, callable from every template by name (`{{ moneyFilter(price) }}`). */
export type Filters = Record<string, (...args: any[]) => unknown>;
