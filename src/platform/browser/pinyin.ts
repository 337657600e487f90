import type { PinyinHost } from '../host';

type PinyinModule = typeof import('pinyin-pro');

/** The pieces of one text with the converter of pinyin-pro (surname readings for the first characters). */
export function piecesWith(mod: PinyinModule, text: string): string[] {
  if (text === '') return [];
  return mod.pinyin(text, { toneType: 'none', type: 'array', surname: 'head', nonZh: 'consecutive', v: true });
}

/**
 * The Pinyin converter: pinyin-pro, loaded on first use as a chunk of its own (its dictionary is large and
 * stays out of the launch bundle).
 */
export class BrowserPinyin implements PinyinHost {
  private loading: Promise<PinyinModule> | null = null;

  pieces(texts: readonly string[]): Promise<string[][]> {
    this.loading ??= import('pinyin-pro');
    return this.loading.then((mod) => texts.map((t) => piecesWith(mod, t)));
  }
}
