/**
 * Chunk names: a screen's controller (src/view/<folder>/...) and its template (src/app/<folder>/...) go into
 * one chunk per feature folder ("screens-order"), so opening a screen fetches one file and the first screen
 * fetches only its own feature. Root screens (src/view/login.ts) get a chunk each ("screen-login"), and shared
 * component templates (src/app/components/<tag>.html) one each. Everything else is left to the bundler.
 */
const SCREEN = /[\\/]src[\\/](?:view|app)[\\/](.+?)(?:\.test)?\.(?:ts|html)$/;
const BLOCK = /^\0tavora-template-block:/;

export function chunkName(moduleId: string): string | null {
  const id = moduleId.replace(BLOCK, '').split('#')[0]!.split('?')[0]!;
  const m = SCREEN.exec(id);
  if (!m) return null;
  const parts = m[1]!.split(/[\\/]/);
  if (parts[0] === 'components') return `component-${parts.slice(1).join('-')}`;
  if (parts.length === 1) return `screen-${parts[0]}`;
  return `screens-${parts[0]}`;
}
