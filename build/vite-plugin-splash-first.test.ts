/*
 * Feeds stylesAfterSplash small built pages as strings and compares the text it returns, so
 * whitespace counts as much as the tags.
 */
import { describe, expect, it } from 'vitest';
import { stylesAfterSplash } from './vite-plugin-splash-first';

/**
 * `head` must end in a line break, because `</head>` follows it directly.
 */
const page = (head: string, body = '    <div id="tv-splash"></div>\n    <main id="tv-stage"></main>\n') =>
  `<html>\n  <head>\n    <title>T</title>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>\n`;

describe('stylesAfterSplash', () => {
  it("moves the head's style sheet links before the stage, in their order; preloads and scripts stay", () => {
    // The last empty item gives the joined text that final line break.
    const head = [
      '    <script type="module" crossorigin src="./assets/index.js"></script>',
      '    <link rel="stylesheet" crossorigin href="./assets/a.css">',
      '    <link rel="modulepreload" crossorigin href="./assets/launch.js">',
      '    <link rel="stylesheet" crossorigin href="./assets/b.css">',
      '    <link rel="preload" as="style" crossorigin href="./assets/launch.css">',
      '',
    ].join('\n');
    const out = stylesAfterSplash(page(head));
    const [inHead, inBody] = out.split('</head>');
    expect(inHead).not.toContain('rel="stylesheet"');
    expect(inHead).toContain('rel="modulepreload"');
    expect(inHead).toContain('rel="preload" as="style"');
    expect(inHead).toContain('<script type="module"');
    // One unbroken string checks three things: a.css stays before b.css, both sit between splash
    // and stage, and each link takes the stage's four-space indent.
    expect(inBody).toContain(
      '<div id="tv-splash"></div>\n    <link rel="stylesheet" crossorigin href="./assets/a.css">\n    <link rel="stylesheet" crossorigin href="./assets/b.css">\n    <main id="tv-stage"></main>',
    );
  });

  // Each page takes a different early return. Without a stage the function stops before cutting
  // links from the head, so the style sheet is not lost.
  it.each([
    ['no style sheet', page('    <link rel="modulepreload" href="x.js">\n')],
    ['no stage element', page('    <link rel="stylesheet" href="a.css">\n', '    <div id="tv-splash"></div>\n')],
  ])('leaves a page with %s as it is', (_name, html) => expect(stylesAfterSplash(html)).toBe(html));
});
