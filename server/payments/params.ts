// Parameter kinds of the checkout and payment operations beyond the common ones of server/api/params.ts.
import { ParamError, type Param } from '../api/params';
import { yuanTextToFen } from './fen';

/**
 * An amount in yuan that the app may send unrounded (star coins worth a fraction of a fen), read as fen
 * rounded half up; empty gives 0.
 */
export function yuanAmount(o: { label?: string } = {}): Param<number> {
  return {
    parse(raw, name) {
      const v = (raw ?? '').trim();
      if (v === '') return 0;
      const fen = yuanTextToFen(v);
      if (fen === null) throw new ParamError(name, `${o.label ? `${o.label}(${name})` : `参数 ${name}`}应为金额`);
      return fen;
    },
  };
}

/** Whole-number ids named by `field` in a JSON list of records (cardJson, couponJson); null / empty gives []. */
export function idsIn(list: unknown, field: string, param: string): number[] {
  if (list === null || list === undefined || list === '') return [];
  if (!Array.isArray(list)) throw new ParamError(param, `参数 ${param} 应为列表`);
  return list.map((entry) => {
    const v = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!/^[1-9]\d{0,14}$/.test(text)) throw new ParamError(param, `参数 ${param} 的每一项都应有 ${field}`);
    return Number(text);
  });
}
