import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { screenTemplates } from './build/vite-plugin-templates';
import { vantIconFont } from './build/vite-plugin-vant-icon-font';
import { screenRegistry } from './build/vite-plugin-screens';
import { precompress } from './build/vite-plugin-precompress';
import { appChunkName } from './build/chunks';
import { launchPreload } from './build/vite-plugin-launch-preload';
import { splashFirst } from './build/vite-plugin-splash-first';
import { chunkMap } from './build/vite-plugin-chunk-map';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// The build's version: package.json's, or TAVORA_APP_VERSION (the release tool's tests build later versions).
const appVersion = process.env.TAVORA_APP_VERSION || pkg.version;

// The app: index.html → src/main.ts. What the launch loads (the entry's graph and the launch screen's, home)
// is one chunk; other screens (src/view controllers + src/app templates) load lazily, one chunk per feature
// folder; Vant is imported per component by the compiled templates. Should the launch screen's chunk ever be
// apart from the entry again, index.html preloads it and what it imports (launchPreload).
export default defineConfig({
  base: './',
  plugins: [
    screenRegistry(),
    screenTemplates(),
    vantIconFont(),
    launchPreload('home'),
    splashFirst(),
    // The screens table names the screens' chunks through the chunk map in index.html, so that a one-screen
    // change renames that screen's chunk only (docs/self-update.md).
    chunkMap(),
    precompress(),
    // The build's version: in index.html (main.ts reads it there, so that a new version changes no script and
    // the differential package of a release holds only what changed) and in version.json (the release tool).
    {
      name: 'tavora-version',
      transformIndexHtml: (html) => html.replace('<title>', `<meta name="tavora-version" content="${appVersion}" />\n    <title>`),
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: appVersion }) });
      },
    },
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    // The binder builds each view in setup(), so Vue's options API stays out (some 1.6 KB gzip); no devtools
    // or hydration in production.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 4096,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: (id, ctx) => appChunkName(id, ctx), debugName: 'features', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  // `npx vite` serves the app with live reload; the API and the server's files come from a reference server
  // started apart (npm run serve), at TAVORA_DEV_SERVER (http://127.0.0.1:8080).
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/images/demo', '/ashx', '/staff', '/uploads', '/push'].map((p) => [
        p,
        process.env.TAVORA_DEV_SERVER ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
});
