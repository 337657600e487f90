/*
 * Checks how a template file's text becomes module code, from splitting off blocks and styles to
 * the imports and exports of the result. The inputs are inline strings and the file name only
 * labels errors, but a van- tag in the screen or a block is looked up in the installed Vant
 * package. Expected positions are computed from the source text, because errors in the split parts
 * must still point into the whole file.
 */
import { describe, expect, it } from 'vitest';
import { blockModule, pascal, splitTemplate, templateModule, TemplateError, vantTags } from './template-compiler';

const FILE = '/app/src/app/order/menu.html';

describe('splitTemplate', () => {
  it('takes top-level <template id> blocks out of the screen and keeps positions', () => {
    const src = '<div>{{ a }}</div>\n<template id="dish-option"><p>{{ b }}</p></template>\n<span/>';
    const split = splitTemplate(FILE, src);
    // The offset is where the block's inner text starts, not its tag: 19 characters for the first
    // line plus 27 for the opening tag give 46.
    expect(split.blocks).toEqual([{ tag: 'dish-option', source: '<p>{{ b }}</p>', offset: src.indexOf('<p>') }]);
    expect(split.main).not.toContain('dish-option');
    // Blocks are overwritten with spaces, newlines kept, so whatever follows them keeps its offset
    // and line.
    expect(split.main).toHaveLength(src.length);
    expect(split.main.indexOf('<span/>')).toBe(src.indexOf('<span/>'));
  });

  it("takes top-level <style> blocks out as the screen's CSS", () => {
    const src = '<div class="home-a"/>\n<style>.home-a { color: red; }</style>';
    const split = splitTemplate(FILE, src);
    expect(split.styles).toEqual(['.home-a { color: red; }']);
    expect(split.main.trim()).toBe('<div class="home-a"/>');
    expect(templateModule(FILE, src, () => 'x', 'style-id')).toContain('import "style-id";');
    // A style id alone adds no import; the file must also have a style block.
    expect(templateModule(FILE, '<div/>', () => 'x', 'style-id')).not.toContain('style-id');
  });

  it('leaves templates with directives and nested templates in the screen', () => {
    // The first template has no static id, and the second is not a direct child of the root, the
    // only level searched for blocks.
    const src = '<template v-if="x"><b/></template><div><template id="inner"><i/></template></div>';
    const split = splitTemplate(FILE, src);
    expect(split.blocks).toEqual([]);
    expect(split.main).toBe(src);
  });

  it.each([
    ['<template id="Bad_Tag"><i/></template>', /not a tag name/],
    ['<template id="a-b"><i/></template><template id="a-b"><b/></template>', /defined twice/],
  ])('rejects %s', (src, message) => {
    expect(() => splitTemplate(FILE, src)).toThrow(message);
  });
});

describe('vantTags', () => {
  it('finds van- tags at any depth, once each', () => {
    const src = '<van-cell-group><van-cell v-for="c in cs"/><div><van-cell/></div></van-cell-group><van-button/>';
    expect(vantTags(FILE, src)).toEqual(['van-button', 'van-cell', 'van-cell-group']);
  });
});

describe('templateModule', () => {
  it('imports exactly the Vant components used, with their styles, and names the blocks', () => {
    const src = '<div><van-button @click="doGo">去</van-button></div><template id="pick"><van-stepper v-model="n"/></template>';
    const code = templateModule(FILE, src, (tag) => `virtual:${tag}`);
    expect(code).toContain("from 'vant/es/button/index.mjs'");
    expect(code).toContain("import 'vant/es/button/style/index.mjs'");
    expect(code).toContain("from 'vant/es/stepper/index.mjs'");
    expect(code).not.toMatch(/vant\/es\/(cell|toast)/);
    expect(code).toMatch(/import \{ render as __tpl0 \} from "virtual:pick"/);
    // Numbers follow the sorted tags of screen and blocks together, so the stepper used only in
    // the block is registered here as __van1.
    expect(code).toMatch(/export const components = \{ "van-button": __van0, "van-stepper": __van1 \}/);
    expect(code).toMatch(/export const templates = \{ "pick": __tpl0 \}/);
    expect(code).toContain('export function render');
    expect(code).toContain('_ctx.doGo');
  });

  it('names the file, line and column of a template error', () => {
    const src = '<div>\n  <p>{{ a </p>\n</div>';
    expect(() => templateModule(FILE, src, () => 'x')).toThrow(/menu\.html:2:\d+/);
  });

  it('places an error inside a block on its line in the file', () => {
    const src = '<div/>\n\n<template id="pop">\n  <p v-if=""></p>\n</template>';
    expect(() => blockModule(FILE, src, 'pop')).toThrow(/menu\.html:4:\d+/);
  });

  it('refuses a van- tag that is no Vant component', () => {
    expect(() => templateModule(FILE, '<van-nonesuch/>', () => 'x')).toThrow(TemplateError);
  });
});

describe('pascal', () => {
  it.each([
    ['button', 'Button'],
    ['action-sheet', 'ActionSheet'],
    ['swipe-item', 'SwipeItem'],
  ])('%s → %s', (a, b) => expect(pascal(a)).toBe(b));
});
