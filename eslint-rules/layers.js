// The layering of the app's folders, checked on resolved paths: each relative import is resolved against the
// importing file (a folder import, `'../platform/memory'`, is the folder itself) and must land in a folder the
// importer's layer allows; each package import must be one the layer allows.
//
// This rule is the architecture. Do not relax it, widen an allow-list or add an exception to make an import
// pass: move the code to the layer it belongs to instead. e2e/, bench/, build/ and the test files
// (*.test.ts) are not layers and are not checked.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/** Any package. */
const ANY = '*';

/**
 * The layers, most specific first: the files a layer holds (a folder ending in "/" or one file), the folders
 * and files its relative imports may reach, and the packages it may import (ANY: all).
 */
export const LAYERS = [
  { name: 'platform/host.ts', files: 'src/platform/host.ts', allow: [], packages: [] },
  { name: 'platform/core', files: 'src/platform/core/', allow: ['src/platform/host.ts', 'src/platform/core/'], packages: [] },
  {
    name: 'platform/memory',
    files: 'src/platform/memory/',
    allow: ['src/platform/host.ts', 'src/platform/core/', 'src/platform/memory/'],
    packages: [],
  },
  {
    name: 'platform/browser',
    files: 'src/platform/browser/',
    allow: ['src/platform/host.ts', 'src/platform/core/', 'src/platform/browser/'],
    packages: ANY,
  },
  { name: 'core', files: 'src/core/', allow: ['src/platform/host.ts', 'src/core/'], packages: ['dayjs'] },
  { name: 'services', files: 'src/services/', allow: ['src/platform/host.ts', 'src/core/', 'src/services/'], packages: [] },
  // The ordering kit the features share is below them: a feature's chunk imports it, never the other way.
  {
    name: 'view/ordering',
    files: 'src/view/ordering/',
    allow: ['src/platform/host.ts', 'src/core/', 'src/services/', 'src/view/ordering/'],
    packages: [],
  },
  {
    name: 'view',
    files: 'src/view/',
    allow: ['src/platform/host.ts', 'src/core/', 'src/services/', 'src/view/'],
    packages: ['qrcode'],
  },
  {
    name: 'testing',
    files: 'src/testing/',
    allow: [
      'src/platform/host.ts',
      'src/platform/core/',
      'src/platform/memory/',
      'src/core/',
      'src/services/',
      'src/view/',
      'src/testing/',
      'build/vite-plugin-screens.ts',
      'server/testing/',
    ],
    packages: ['node:path'],
  },
  {
    name: 'screens.ts',
    files: 'src/screens.ts',
    allow: ['src/platform/host.ts', 'src/platform/browser/', 'src/core/'],
    packages: ['virtual:tavora-screens'],
  },
  { name: 'main.ts', files: 'src/main.ts', allow: ['src/'], packages: ANY },
  ...serverFloors(),
];

/**
 * The server's floors, each importing only its own floor and those below (server/README.md):
 * ground (store, API, accounts, the services that know no feature), kernel (what several domains share),
 * the domains, and the top (routes, staff console, app, demo data, tools, test helpers). A domain imports the
 * domains its entry in DOMAINS names, which never form a circle; everything of server/ not named below is on
 * the top floor, so that no lower floor can come to lean on it. Every floor may use any package.
 */
function serverFloors() {
  const GROUND = [
    'server/db/',
    'server/api/',
    'server/auth/',
    'server/images/',
    'server/sms/',
    'server/geo/',
    'server/errors.ts',
    'server/context.ts',
    'server/money.ts',
    'server/discover.ts',
  ];
  const KERNEL = ['server/kernel/', 'server/menu/', 'server/push/'];
  /** Each domain, and the domains below it that it may import (payments is the engine under the others). */
  const DOMAINS = {
    payments: [],
    social: [],
    queue: [],
    member: ['payments', 'social'],
    mall: ['payments', 'member'],
    'dine-in': ['payments', 'member'],
    takeout: ['payments', 'member', 'dine-in'],
  };
  const folder = (domain) => `server/${domain}/`;
  return [
    ...GROUND.map((files) => ({ name: 'server ground', files, allow: GROUND, packages: ANY })),
    ...KERNEL.map((files) => ({ name: 'server kernel', files, allow: [...GROUND, ...KERNEL], packages: ANY })),
    ...Object.entries(DOMAINS).map(([domain, below]) => ({
      name: `server domain ${domain}`,
      files: folder(domain),
      allow: [...GROUND, ...KERNEL, folder(domain), ...below.map(folder)],
      packages: ANY,
    })),
    { name: 'server top', files: 'server/', allow: ['server/'], packages: ANY },
  ];
}

const EXTENSIONS = ['.ts', '.js', '.mjs', '.json', '.html', '.css', '.d.ts'];

/** The repository path (with "/") a relative import reaches: the file itself, or the folder for a folder import. */
export function resolveImport(root, fromFile, spec) {
  const bare = spec.split('?')[0];
  const abs = resolve(dirname(fromFile), bare);
  let target = abs;
  if (existsSync(abs) && statSync(abs).isDirectory()) {
    target = abs + sep; // the folder itself (its index)
  } else {
    const found = EXTENSIONS.map((ext) => abs + ext).find((f) => existsSync(f));
    if (found) target = found;
    else if (/\.js$/.test(abs) && existsSync(abs.replace(/\.js$/, '.ts'))) target = abs.replace(/\.js$/, '.ts');
  }
  const rel = relative(root, target).split(sep).join('/');
  return target.endsWith(sep) ? `${rel}/` : rel;
}

const within = (path, entry) => (entry.endsWith('/') ? path.startsWith(entry) : path === entry);

/** The package name of a bare specifier ("qrcode/lib/core/qrcode" → "qrcode", "@vue/x/y" → "@vue/x"). */
function packageOf(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'each folder imports only the folders and packages its layer allows (resolved paths)' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      folder: '{{layer}} may not import {{target}} (it may import: {{allowed}})',
      package: '{{layer}} may not import the package "{{pkg}}" (it may import: {{allowed}})',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = relative(root, context.filename).split(sep).join('/');
    if (file.endsWith('.test.ts')) return {};
    const layer = LAYERS.find((l) => within(file, l.files));
    if (!layer) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      if (spec.startsWith('.')) {
        const target = resolveImport(root, context.filename, spec);
        if (layer.allow.some((entry) => within(target, entry) || (entry.endsWith('/') && `${target}/` === entry))) return;
        context.report({
          node,
          messageId: 'folder',
          data: { layer: layer.name, target, allowed: layer.allow.join(', ') || 'nothing of ours' },
        });
        return;
      }
      if (layer.packages === ANY) return;
      const pkg = packageOf(spec);
      if (layer.packages.includes(pkg)) return;
      context.report({ node, messageId: 'package', data: { layer: layer.name, pkg, allowed: layer.packages.join(', ') || 'no package' } });
    };
    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
      TSImportType: (node) => {
        const lit = node.argument?.literal ?? node.argument;
        if (lit && lit.type === 'Literal') check(lit, lit.value);
      },
    };
  },
};
