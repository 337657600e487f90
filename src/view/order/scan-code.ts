/**
 * The texts the scanner reads: a query part after the first "?" of *key=value* items joined by "&". The value of
 * an item is the text between its first and second "="; a key given twice keeps its last value; a key not given
 * reads as "". Kinds (`t`): "1" a table code, "3" a person code (member or staff).
 */
export interface ScanCode {
  /** Kind of code. */
  t: string;
  /** Table id. */
  tid: string;
  /** Store id. */
  sid: string;
  /** Member id. */
  mid: string;
  /** Member's phone. */
  tel: string;
  /** Staff member id. */
  eid: string;
  /** A table code's key (the server asks for it before a member joins the table). */
  k: string;
}

export const CODE_KIND_TABLE = '1';
export const CODE_KIND_PERSON = '3';

const KEYS: ReadonlyArray<keyof ScanCode> = ['t', 'tid', 'sid', 'mid', 'tel', 'eid', 'k'];

/** The code's fields, or null when the text has no "?" (an unrecognised code). */
export function parseScanCode(text: string): ScanCode | null {
  const at = text.indexOf('?');
  if (at < 0) return null;
  const code: ScanCode = { t: '', tid: '', sid: '', mid: '', tel: '', eid: '', k: '' };
  for (const item of text.slice(at + 1).split('&')) {
    const parts = item.split('=');
    const key = parts[0] as keyof ScanCode;
    if (!KEYS.includes(key)) continue;
    code[key] = parts.length > 1 ? parts[1]! : '';
  }
  return code;
}

/** An id read from a code is usable when it is neither empty nor the text "null". */
export function hasCodeId(value: string): boolean {
  return value !== '' && value !== 'null';
}
