// Lint: TypeScript rules plus the layering of the app's folders (eslint-rules/layers.js, on resolved paths).
// The layering rule is the architecture: do not relax it, turn it off for a file, or widen a layer's
// allow-list to make an import pass; move the code to the layer it belongs to instead.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './eslint-rules/layers.js';

const ROOT = dirname(fileURLToPath(import.meta.url));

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
  // Every layer's imports, checked on the resolved path: see LAYERS in eslint-rules/layers.js.
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { tavora: { rules: { layers } } },
    rules: { 'tavora/layers': ['error', { root: ROOT }] },
  },
  // The server's calls (and the benches' that drive it) answer with promises: one nobody awaits (its failure
  // lost, its order with the next statement unknown), or one given where a plain value or a void callback is
  // expected, is a fault. These rules need the type checker (each file's TypeScript project).
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    // (the layering rule's probes are texts of no project: eslint-rules/layers.test.ts)
    ignores: ['**/probe.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: true }],
    },
  },
  // The app sends an operation only through its catalogue (src/services/operations/), where the path, the method
  // and the parameters are declared once and checked against the server's declarations.
  {
    files: ['src/services/**/*.ts', 'src/view/**/*.ts', 'src/launch-calls.ts'],
    ignores: ['src/services/operations/define.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(GetDataFromServer|CommitDataToServer|AjaxSend)$/]',
          message: 'Send an operation of the catalogue (src/services/operations) with send().',
        },
      ],
    },
  },
);
