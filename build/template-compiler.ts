/**
 * Compiles a screen's template file (src/app/<page path>.html) into a render-function module.
 *
 * A template file holds the screen's Vue template and, optionally, top-level `<template id="tag">` blocks with
 * the templates of the screen's popup components, and top-level `<style>` blocks with the screen's own styles
 * (plain CSS, loaded with the screen, not scoped: prefix the classes with the screen's name). The screen's
 * template is everything outside those blocks.
 * Every `van-xxx` tag names a Vant component: the module imports exactly those components (and their styles),
 * so a screen loads only the parts of the kit it uses and no template compiler ships to the phone.
 *
 * The module exports:
 *   render      the screen's render function (for a shared component file: the component's)
 *   components  { 'van-xxx': Component } to register on the window's Vue apps
 *   templates   { tag: render } for the top-level <template id> blocks
 */
import { compile, parse, NodeTypes, type ElementNode, type RootNode, type TemplateChildNode } from '@vue/compiler-dom';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface SplitTemplate {
  /** The screen's own template text (the file with its blocks blanked out). */
  main: string;
  /** Component templates by tag, from top-level `<template id="tag">` blocks. */
  blocks: Array<{ tag: string; source: string; offset: number }>;
  /** The CSS of top-level `<style>` blocks. */
  styles: string[];
}

export class TemplateError extends Error {}

const TAG_RE = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

function where(file: string, source: string, offset: number): string {
  const before = source.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  return `${file}:${line}:${column}`;
}

function parseOrThrow(file: string, source: string): RootNode {
  return parse(source, {
    comments: false,
    onError(err) {
      const at = err.loc ? where(file, source, err.loc.start.offset) : file;
      throw new TemplateError(`${at}: ${err.message}`);
    },
  });
}

/** Splits a template file into the screen's template and its component blocks. */
export function splitTemplate(file: string, source: string): SplitTemplate {
  const root = parseOrThrow(file, source);
  const blocks: SplitTemplate['blocks'] = [];
  const cuts: Array<[number, number]> = [];
  const styles: string[] = [];
  for (const node of root.children) {
    if (node.type === NodeTypes.ELEMENT && node.tag === 'style') {
      styles.push(innerSource(source, node)[0]);
      cuts.push([node.loc.start.offset, node.loc.end.offset]);
      continue;
    }
    if (node.type !== NodeTypes.ELEMENT || node.tag !== 'template') continue;
    const idProp = node.props.find((p) => p.type === NodeTypes.ATTRIBUTE && p.name === 'id');
    if (!idProp || idProp.type !== NodeTypes.ATTRIBUTE) continue; // a template with directives stays in the screen
    const tag = idProp.value?.content ?? '';
    if (!TAG_RE.test(tag)) {
      throw new TemplateError(
        `${where(file, source, node.loc.start.offset)}: component template id "${tag}" is not a tag name (lower case, dashes)`,
      );
    }
    if (blocks.some((b) => b.tag === tag)) {
      throw new TemplateError(`${where(file, source, node.loc.start.offset)}: component template "${tag}" is defined twice`);
    }
    const [inner, offset] = innerSource(source, node);
    blocks.push({ tag, source: inner, offset });
    cuts.push([node.loc.start.offset, node.loc.end.offset]);
  }
  // The blocks are blanked out rather than cut, so that positions in `main` are positions in the file.
  let main = source;
  for (const [start, end] of cuts) {
    main = main.slice(0, start) + main.slice(start, end).replace(/[^\n]/g, ' ') + main.slice(end);
  }
  return { main, blocks, styles };
}

/** The text inside a block, and the offset in the file where it starts. */
function innerSource(source: string, node: ElementNode): [string, number] {
  if (node.children.length === 0) return ['', node.loc.start.offset];
  const start = node.children[0]!.loc.start.offset;
  const end = node.children[node.children.length - 1]!.loc.end.offset;
  return [source.slice(start, end), start];
}

/** The `van-xxx` tags a template uses, sorted. */
export function vantTags(file: string, source: string): string[] {
  const found = new Set<string>();
  const walk = (nodes: TemplateChildNode[]) => {
    for (const n of nodes) {
      if (n.type !== NodeTypes.ELEMENT) continue;
      if (n.tag.startsWith('van-')) found.add(n.tag);
      walk(n.children);
    }
  };
  walk(parseOrThrow(file, source).children);
  return [...found].sort();
}

const requireFromHere = createRequire(import.meta.url);
let vantEs: string | null = null;

/** The folder of a Vant component (vant/es/<name>) for a tag, checked to exist. */
export function vantFolder(file: string, tag: string): string {
  const name = tag.slice('van-'.length);
  vantEs ??= join(dirname(requireFromHere.resolve('vant/package.json')), 'es');
  if (!existsSync(join(vantEs, name, 'index.mjs'))) {
    throw new TemplateError(`${file}: <${tag}> is not a Vant component (no vant/es/${name})`);
  }
  return name;
}

/** "action-sheet" → "ActionSheet": the name Vant exports the component under. */
export function pascal(name: string): string {
  return name.replace(/(^|-)([a-z0-9])/g, (_m, _d, c: string) => c.toUpperCase());
}

/**
 * Compiles one template text into module code exporting `render`. Errors name the file, line and column;
 * `whole` and `offset` place a block's text inside its file.
 */
export function compileRender(file: string, source: string, whole = source, offset = 0): string {
  const { code } = compile(source, {
    mode: 'module',
    prefixIdentifiers: true,
    hoistStatic: true,
    cacheHandlers: true,
    whitespace: 'condense',
    comments: false,
    filename: file,
    onError(err) {
      const at = err.loc ? where(file, whole, offset + err.loc.start.offset) : file;
      throw new TemplateError(`${at}: ${err.message}`);
    },
  });
  return code;
}

/**
 * The code of a template file's module. `blockId(tag)` names the module that holds a component block's render
 * (each block is compiled into a module of its own, so that their hoisted names do not clash).
 */
export function templateModule(file: string, source: string, blockId: (tag: string) => string, styleId?: string): string {
  const split = splitTemplate(file, source);
  const tags = new Set(vantTags(file, split.main));
  for (const b of split.blocks) for (const t of vantTags(file, b.source)) tags.add(t);
  const lines: string[] = [compileRender(file, split.main.trim() ? split.main : '<!---->')];
  const comps: string[] = [];
  [...tags].sort().forEach((tag, i) => {
    const folder = vantFolder(file, tag);
    lines.push(`import { ${pascal(folder)} as __van${i} } from 'vant/es/${folder}/index.mjs';`);
    lines.push(`import 'vant/es/${folder}/style/index.mjs';`);
    comps.push(`${JSON.stringify(tag)}: __van${i}`);
  });
  const tpls: string[] = [];
  split.blocks.forEach((b, i) => {
    lines.push(`import { render as __tpl${i} } from ${JSON.stringify(blockId(b.tag))};`);
    tpls.push(`${JSON.stringify(b.tag)}: __tpl${i}`);
  });
  // The screen's own styles come after the kit's, so that they win where both set something.
  if (split.styles.length > 0 && styleId) lines.push(`import ${JSON.stringify(styleId)};`);
  lines.push(`export const components = { ${comps.join(', ')} };`);
  lines.push(`export const templates = { ${tpls.join(', ')} };`);
  return lines.join('\n') + '\n';
}

/** The screen's own CSS, from its `<style>` blocks. */
export function styleModule(file: string, source: string): string {
  return splitTemplate(file, source).styles.join('\n');
}

/** The code of one component block's module. */
export function blockModule(file: string, source: string, tag: string): string {
  const block = splitTemplate(file, source).blocks.find((b) => b.tag === tag);
  if (!block) throw new TemplateError(`${file}: no component template "${tag}"`);
  return compileRender(file, block.source || '<!---->', source, block.offset);
}
