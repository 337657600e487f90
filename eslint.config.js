// Lint: TypeScript rules plus the layering of the app's folders.
// The import rules below keep the architecture: do not relax them to make an import pass; move the code instead.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const ui = ['vue', 'vant', 'vant/*', '@vue/*', 'leaflet', 'jsqr'];
const appFolders = (...names) => names.map((n) => `**/${n}/**`);
const layer = (files, patterns, message) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }] },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  // platform/host.ts: the interface imports nothing of ours.
  layer(['src/platform/host.ts'], ['./*', '../*', ...ui], 'host.ts is the platform interface: it imports nothing.'),
  // memory host: the interface only, no UI kit or DOM.
  layer(['src/platform/memory/**'], [...appFolders('services', 'view', 'app', 'browser'), '../../core/**', ...ui, '**/server/**'],
    'the memory host may import the host interface only'),
  // browser host: the interface, Vue, Vant and the DOM; not the app's layers.
  layer(['src/platform/browser/**'], [...appFolders('services', 'view', 'app', 'memory'), '../../core/**', '**/server/**'],
    'the browser host may import the host interface, Vue, Vant and the DOM only'),
  // core: the host interface only.
  layer(['src/core/**'], [...appFolders('services', 'view', 'app', 'browser', 'memory'), ...ui, '**/server/**'],
    'core/ may import the host interface only'),
  // services: core.
  layer(['src/services/**'], [...appFolders('view', 'app', 'browser', 'memory'), ...ui, '**/server/**'],
    'services/ may import core/ only'),
  // view: services and core.
  layer(['src/view/**'], [...appFolders('app', 'browser', 'memory'), ...ui, '**/server/**'],
    'view/ may import services/ and core/ only'),
  // server: nothing of the app's folders except the shared wire types.
  layer(['server/**'], ['**/src/*', '!**/src/shared-wire*'], 'server/ does not import the app (share plain wire types only)'),
);
