/**
 * Vite plugin: index.html names the launch screen's chunks, so that the browser fetches them with the entry
 * instead of after it has run. For the screen the app opens first (`home`), the chunk of its screen module
 * and every chunk that chunk imports (all the way down) get a `<link rel="modulepreload">`, and their CSS a
 * `<link rel="preload" as="style">` (the screen's loader adds the stylesheets when it imports the screen, so
 * the page is not held back by them). Chunks the entry preloads already are left out.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { SCREEN_PREFIX } from './vite-plugin-screens';

/** What is read of the bundle's chunks (Vite adds the CSS a chunk imports as viteMetadata). */
interface ChunkWithCss {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}
type OutputBundle = Record<string, { type: string }>;
type OutputChunk = ChunkWithCss;

/** The files of a chunk's graph: the chunk and every chunk it imports statically, with their CSS. */
export function chunkGraph(bundle: OutputBundle, fileName: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk') as ChunkWithCss[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const start = byFile.get(fileName);
  if (!start) return { js: [], css: [] };
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (c: ChunkWithCss) => {
    if (js.includes(c.fileName)) return;
    js.push(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  visit(start);
  return { js, css: [...css] };
}

/** The files of a screen's chunk graph: its chunk and every chunk it imports statically, with their CSS. */
export function screenChunkGraph(bundle: OutputBundle, screen: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk') as ChunkWithCss[];
  const start = chunks.find((c) => c.moduleIds.includes(SCREEN_PREFIX + screen));
  return start ? chunkGraph(bundle, start.fileName) : { js: [], css: [] };
}

/** The entry's own static graph (the entry and what it imports): index.html loads or preloads these already. */
function entryGraph(bundle: OutputBundle): Set<string> {
  const out = new Set<string>();
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk') as OutputChunk[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const visit = (c: OutputChunk) => {
    if (out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) visit(next);
    }
  };
  for (const o of byFile.values()) if (o.isEntry) visit(o);
  return out;
}

export function launchPreload(screen = 'home'): Plugin {
  let base = './';
  return {
    name: 'tavora-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle as unknown as OutputBundle;
        const loaded = entryGraph(bundle);
        const { js, css } = screenChunkGraph(bundle, screen);
        const loadedCss = new Set(
          [...loaded].flatMap((f) => [...((bundle[f] as ChunkWithCss | undefined)?.viteMetadata?.importedCss ?? [])]),
        );
        const tags: HtmlTagDescriptor[] = [
          ...js
            .filter((f) => !loaded.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...css
            .filter((f) => !loadedCss.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
        ];
        return tags;
      },
    },
  };
}
