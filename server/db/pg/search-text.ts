// The texts PostgreSQL's search indexes hold and are asked with (README.md: Search and distance), made from the
// same pieces as SQLite's FTS5 entries, so that both stores give the same answers.
import { gramsOf } from '../repos/geo-places';
import { spacedChars } from '../repos/mall-goods';

/** `%keyword%` for LIKE, the keyword's own `\`, `%` and `_` taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One- and two-character grams of a text's letters and digits, lower case (the goods' short-keyword index). */
export function goodsGrams(text: string): string[] {
  const chars = spacedChars(text).split(' ').filter(Boolean);
  const out = new Set<string>();
  chars.forEach((c, i) => {
    out.add(c);
    if (i + 1 < chars.length) out.add(c + chars[i + 1]);
  });
  return [...out];
}

/** What a short keyword is looked up by in goodsGrams (null: nothing to look up). */
export function goodsGramOf(keyword: string): string | null {
  const g = spacedChars(keyword).replace(/ /g, '');
  return g === '' ? null : g;
}

/** One- and two-character grams of a place's name and address, lower case (the gazetteer's short-keyword index). */
export function placeGrams(text: string): string[] {
  return gramsOf(text.toLowerCase()).split(' ').filter(Boolean);
}
