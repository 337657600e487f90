// Types of the layering rule (layers.js), for its tests.
import type { Rule } from 'eslint';

export interface Layer {
  name: string;
  /** A folder ending in "/" or one file. */
  files: string;
  /** The folders and files its relative imports may reach. */
  allow: string[];
  /** The packages it may import, or "*" for all. */
  packages: string[] | '*';
}

export const LAYERS: Layer[];
export function resolveImport(root: string, fromFile: string, spec: string): string;
declare const rule: Rule.RuleModule;
export default rule;
