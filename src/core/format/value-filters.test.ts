/*
 * Tables of input and expected output for the money, distance and picture filters. Money and
 * distance are computed on exact decimals, so many of their rows sit on halves and band edges,
 * where a binary float could fall on the wrong side. The picture filters work on the text of an
 * address and fall back to placeholders for empty values.
 */
import { describe, expect, it } from 'vitest';
import { dist } from './dist';
import { DEFAULT_HEAD_IMAGE, IMAGE_FOLDER, blankimg, headimg } from './images';
import { moneyFilter } from './money-filter';

describe('moneyFilter', () => {
  // The test for a fraction is a "." in the text: '12.' becomes '12.00', while 3 and '12' come
  // back untouched, each in its own type. The float sum 0.1 + 0.2 prints as 0.30000000000000004,
  // so it has a "." and is rounded to '0.30'.
  it.each([
    [3.5, '3.50'],
    ['3.5', '3.50'],
    [12.345, '12.35'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    ['-0.125', '-0.13'],
    ['12.', '12.00'],
    [3, 3],
    ['12', '12'],
    [0, 0],
    ['', ''],
    [null, null],
    [undefined, undefined],
    ['a.b', 'a.b'],
  ])('moneyFilter(%j) = %j', (value, expected) => {
    expect(moneyFilter(value)).toBe(expected);
  });
});

describe('dist', () => {
  // 0.1001 km is 100.1 m, just past the whole-metre branch, so the first bound, 200, answers.
  // 0.9001 km is 900.1 m and passes the last bound; raising it to at least 1 km gives "1.0公里",
  // where its own value would print as 0.9.
  it.each([
    [0.0456, '46米'],
    ['0.0456', '46米'],
    [0.0455, '46米'],
    [0.0454, '45米'],
    [0, '0米'],
    [0.0995, '100米'],
    [0.1, '100米'],
    [0.1001, '200米'],
    [0.15, '200米'],
    [0.2, '200米'],
    [0.201, '300米'],
    [0.8, '800米'],
    [0.85, '900米'],
    [0.9, '900米'],
    [0.9001, '1.0公里'],
    [0.999, '1.0公里'],
    [1, '1.0公里'],
    [1.26, '1.3公里'],
    [2.34, '2.3公里'],
    [1.45, '1.5公里'],
    ['12.05', '12.1公里'],
    [1234.56, '1234.6公里'],
    ['abc', '未知'],
    ['', '未知'],
    [null, '未知'],
    [NaN, '未知'],
  ])('dist(%j) = %s', (value, expected) => {
    expect(dist(value)).toBe(expected);
  });
});

describe('blankimg', () => {
  it.each([
    ['', undefined, 'images/blank80x80.jpg'],
    [null, undefined, 'images/blank80x80.jpg'],
    ['', '160', 'images/blank160x160.jpg'],
    [undefined, '80', 'images/blank80x80.jpg'],
    ['', '', 'images/blank80x80.jpg'],
    ['http://img.example.com/u/b.jpg', '80', 'http://img.example.com/u/b80x80.jpg'],
    ['http://img.example.com/u/b.jpg', undefined, 'http://img.example.com/u/b80x80.jpg'],
    ['/u/a.b.png', '160', '/u/a.b160x160.png'],
    ['/u/b.jpg', '', '/u/b.jpg'],
    ['picture', '80', '80x80picture'],
  ])('blankimg(%j, %j) = %j', (value, size, expected) => {
    expect(blankimg(value, size)).toBe(expected);
  });

  // These paths are built from `IMAGE_FOLDER`, so they follow a change of the folder; the literal
  // paths in the tables do not and must be edited with it.
  it('keeps the placeholders in the image folder', () => {
    expect(blankimg('')).toBe(`${IMAGE_FOLDER}blank80x80.jpg`);
    expect(DEFAULT_HEAD_IMAGE).toBe(`${IMAGE_FOLDER}defaulthead01.png`);
  });
});

describe('headimg', () => {
  it.each([
    ['http://img.example.com/h.png', 'http://img.example.com/h.png'],
    ['', 'images/defaulthead01.png'],
    [null, 'images/defaulthead01.png'],
    [undefined, 'images/defaulthead01.png'],
  ])('headimg(%j) = %j', (value, expected) => {
    expect(headimg(value)).toBe(expected);
  });
});
