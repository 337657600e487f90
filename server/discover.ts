// Finds the files that extend the server (services, staff sections, seeds) so that adding one is adding
// a file: every `*.ts` of the folder that is not a test, imported in name order.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export function moduleFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|spec)\.ts$/.test(f) && !f.endsWith('.d.ts') && !f.startsWith('_'))
    .sort()
    .map((f) => join(dir, f));
}

/** Imports each module file of `dir` and returns its default export, with the file it came from. */
export async function loadDefaults<T>(dir: string): Promise<Array<{ file: string; value: T }>> {
  const out: Array<{ file: string; value: T }> = [];
  for (const file of moduleFiles(dir)) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: T };
    if (mod.default === undefined) throw new Error(`${file} has no default export`);
    out.push({ file, value: mod.default });
  }
  return out;
}
