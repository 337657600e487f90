/**
 * Vite plugin: the chunk map. The screens table (the registry's lazy imports, `\0tavora-screens-table`) is the
 * one chunk that names the screens' chunks; naming them by their hashed file names would make the table's own
 * hash follow every screen's, then the launch chunk's (which imports the table), then every chunk that imports
 * the launch chunk: a one-screen change would rename most of the build. So the table names each chunk it
 * loads by its stable name ("screens-mall.js") and looks up, in the chunk map, the file and what to fetch with
 * it (the chunks it imports and their styles, as Vite's preload list would). The map is a JSON block of
 * index.html (`<script type="application/json" id="tavora-chunks">`, which the page's security policy lets
 * through, as no script runs from it). A one-screen change then changes that screen's chunk and index.html.
 *
 * Only chunks whose stable name is unique in the build are mapped; the others keep Vite's own form.
 */
import type { Plugin } from 'vite';
import { chunkGraph } from './vite-plugin-launch-preload';

export const CHUNK_MAP_ELEMENT_ID = 'tavora-chunks';
export const TABLE_CHUNK = '_tavora-screens-table';
const PROLOGUE =
  `const __tavoraChunks=JSON.parse(document.getElementById(${JSON.stringify(CHUNK_MAP_ELEMENT_ID)})?.textContent||"{}");` +
  `function __tavoraChunk(n){const f=__tavoraChunks[n];if(!f)throw new Error("no chunk "+n+" in the chunk map");return f[0];}` +
  `function __tavoraDeps(n){return (__tavoraChunks[n]||[]).slice(0);}\n`;

/** "assets/screens-mall-D3LEsoOJ.js" → "screens-mall.js"; also the placeholder form the hashes have before. */
export function stableName(fileName: string): string | null {
  const m = /^(?:.*\/)?(.+)-(?:[A-Za-z0-9_-]{8}|!~\{[0-9A-Za-z]+\}~)\.(js|css)$/.exec(fileName);
  return m ? `${m[1]}.${m[2]}` : null;
}

/** The stable names that only one file of `fileNames` has, with that file. */
export function uniqueNames(fileNames: Iterable<string>): Map<string, string> {
  const seen = new Map<string, string | null>();
  for (const f of fileNames) {
    const n = stableName(f);
    if (n) seen.set(n, seen.has(n) ? null : f);
  }
  const out = new Map<string, string>();
  for (const [n, f] of seen) if (f) out.set(n, f);
  return out;
}

/**
 * The table's lazy imports (`__vitePreload(() => import("./x-<hash>.js")…, __VITE_PRELOAD__…, import.meta.url)`)
 * with the file and the preload list looked up by the stable name; `used` collects the names.
 */
export function mapDynamicImports(code: string, unique: ReadonlySet<string>, used: Set<string>): string {
  return code.replace(
    /import\((["'])\.\/([^"'\s/]+\.js)\1\)((?:\.then\([^()]*\([^()]*\)[^()]*\))?),\s*__VITE_PRELOAD__[0-9A-Za-z_]*/g,
    (whole, _q: string, file: string, then: string) => {
      const name = stableName(file);
      if (!name || !unique.has(name)) return whole;
      used.add(name);
      return `import(__tavoraChunk(${JSON.stringify(name)}))${then}, __tavoraDeps(${JSON.stringify(name)})`;
    },
  );
}

export function chunkMap(): Plugin {
  const used = new Set<string>();
  return {
    name: 'tavora-chunk-map',
    apply: 'build',
    enforce: 'post',
    // Before the hashes: the table's code, from which its hash is made, names the chunks it loads stably.
    renderChunk(code, chunk, _options, meta) {
      if (chunk.name !== TABLE_CHUNK) return null;
      used.clear();
      const unique = new Set(uniqueNames(Object.keys(meta.chunks)).keys());
      return { code: PROLOGUE + mapDynamicImports(code, unique, used), map: null };
    },
    // With the final names: the map (each name's file first, then what comes with it) into index.html.
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (used.size === 0 || !html || html.type !== 'asset') return;
      const unique = uniqueNames(Object.keys(bundle));
      const dir = (f: string) => f.slice(0, f.lastIndexOf('/') + 1);
      const rel = (from: string, f: string) => (dir(f) === dir(from) ? `./${f.slice(dir(f).length)}` : `/${f}`);
      const table = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === TABLE_CHUNK);
      const map: Record<string, string[]> = {};
      for (const name of [...used].sort()) {
        const file = unique.get(name);
        if (!file || !table) continue;
        // What Vite's preload list would hold: the chunk, the chunks it imports all the way down, their styles.
        const { js, css } = chunkGraph(bundle, file);
        map[name] = [...js, ...css].map((f) => rel(table.fileName, f));
      }
      const json = JSON.stringify(map).replace(/</g, '\\u003c');
      html.source = String(html.source).replace(
        '</head>',
        `  <script type="application/json" id="${CHUNK_MAP_ELEMENT_ID}">${json}</script>\n  </head>`,
      );
    },
  };
}
