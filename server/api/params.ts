// Parameter kinds of the operations: each turns the text the app sent into a checked value, or throws a
// ParamError whose message names the parameter and the problem. The app sends every value as text and an
// absent value as the empty text, so "required" means "not empty".
import { JSON_DEPTH_LIMIT, jsonDepthWithin } from './json-depth';

export class ParamError extends Error {
  readonly param: string;
  constructor(param: string, message: string) {
    super(message);
    this.param = param;
  }
}

export interface Param<T> {
  parse(raw: string | undefined, name: string): T;
  /** Names a member: a non-empty value must be the signed-in member's id (checked before parsing). */
  readonly memberRef?: boolean;
}

export type ParamSchema = Record<string, Param<unknown>>;
export type Infer<S extends ParamSchema> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

interface Common {
  /** What the user calls the field ("手机号码"); the message shows it alone (the wire name goes to the log). */
  label?: string;
}
interface Opt {
  optional?: boolean;
}

/** The field as the guest reads it: its label, or (for a field without one) the wire name. */
function title(name: string, label?: string): string {
  return label ?? `参数 ${name}`;
}

function missing(name: string, label?: string): ParamError {
  return new ParamError(name, `缺少${title(name, label)}`);
}

function bad(name: string, label: string | undefined, problem: string): ParamError {
  return new ParamError(name, `${title(name, label)}${problem}`);
}

// Control characters other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function textOf(raw: string | undefined): string {
  return raw ?? '';
}

type TextOpts = Common & Opt & { max: number; min?: number; pattern?: RegExp; hint?: string; trim?: boolean };

function textParam(o: TextOpts): Param<string> {
  return {
    parse(raw, name) {
      let v = textOf(raw);
      if (o.trim) v = v.trim();
      if (v === '') {
        if (o.optional) return '';
        throw missing(name, o.label);
      }
      const len = [...v].length;
      if (len > o.max) throw bad(name, o.label, `不能超过${o.max}个字符`);
      if (o.min !== undefined && len < o.min) throw bad(name, o.label, `至少需要${o.min}个字符`);
      if (CONTROL.test(v)) throw bad(name, o.label, '含有不可用的控制字符');
      if (o.pattern && !o.pattern.test(v)) throw bad(name, o.label, `格式不正确${o.hint ? `,应为${o.hint}` : ''}`);
      return v;
    },
  };
}

export function text(o: TextOpts & { optional?: false }): Param<string>;
export function text(o: TextOpts): Param<string>;
export function text(o: TextOpts): Param<string> {
  return textParam(o);
}

/** A mainland mobile number: 11 digits starting with 1. */
export function tel(o: Common & Opt = {}): Param<string> {
  return textParam({ ...o, label: o.label ?? '手机号码', max: 11, pattern: /^1\d{10}$/, hint: '11位手机号码' });
}

const ID = /^[1-9]\d{0,14}$/;

/** A record id: a positive whole number sent as text. Optional ids give null when empty. */
export function id(o: Common & { optional: true }): Param<number | null>;
export function id(o?: Common & { optional?: false }): Param<number>;
export function id(o: Common & Opt = {}): Param<number | null> {
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') {
        if (o.optional) return null;
        throw missing(name, o.label);
      }
      if (!ID.test(v)) throw bad(name, o.label, '应为数字编号');
      return Number(v);
    },
  };
}

/** A comma-joined list of ids ("3,5,8"); the empty text gives an empty list. */
export function idList(o: Common & { max?: number } = {}): Param<number[]> {
  const max = o.max ?? 100;
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') return [];
      const parts = v.split(',').map((s) => s.trim());
      if (parts.length > max) throw bad(name, o.label, `最多${max}项`);
      if (!parts.every((p) => ID.test(p))) throw bad(name, o.label, '应为以逗号分隔的数字编号');
      return parts.map(Number);
    },
  };
}

type IntOpts = Common & { min: number; max: number };
/** A whole number in [min, max]; with `fallback`, the empty text gives the fallback. */
export function int(o: IntOpts & { fallback?: number }): Param<number>;
export function int(o: IntOpts & { optional: true }): Param<number | null>;
export function int(o: IntOpts & { fallback?: number; optional?: boolean }): Param<number | null> {
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') {
        if (o.fallback !== undefined) return o.fallback;
        if (o.optional) return null;
        throw missing(name, o.label);
      }
      if (!/^-?\d{1,15}$/.test(v)) throw bad(name, o.label, `应为${o.min}到${o.max}之间的整数`);
      const n = Number(v);
      if (n < o.min || n > o.max) throw bad(name, o.label, `应为${o.min}到${o.max}之间的整数`);
      return n;
    },
  };
}

/** A decimal number in [min, max] (coordinates and the like; never money: see `money`). */
export function decimal(o: Common & { min: number; max: number }): Param<number> {
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') throw missing(name, o.label);
      if (!/^-?\d{1,10}(\.\d{1,15})?$/.test(v)) throw bad(name, o.label, `应为${o.min}到${o.max}之间的数值`);
      const n = Number(v);
      if (!(n >= o.min && n <= o.max)) throw bad(name, o.label, `应为${o.min}到${o.max}之间的数值`);
      return n;
    },
  };
}

/** An amount in yuan with at most two decimals, returned as whole fen (no binary floating point). */
export function money(o: Common & Opt & { maxFen?: number } = {}): Param<number | null> {
  const maxFen = o.maxFen ?? 100_000_000;
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') {
        if (o.optional) return null;
        throw missing(name, o.label);
      }
      const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v);
      if (!m) throw bad(name, o.label, '应为金额(最多两位小数)');
      const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
      if (fen > maxFen) throw bad(name, o.label, '超出允许的金额');
      return fen;
    },
  };
}

/** "true" or "false" (also "1" and "0"). */
export function bool(o: Common & { fallback?: boolean } = {}): Param<boolean> {
  return {
    parse(raw, name) {
      const v = textOf(raw).trim().toLowerCase();
      if (v === '') {
        if (o.fallback !== undefined) return o.fallback;
        throw missing(name, o.label);
      }
      if (v === 'true' || v === '1') return true;
      if (v === 'false' || v === '0') return false;
      throw bad(name, o.label, '应为 true 或 false');
    },
  };
}

/** One of the listed texts; optional ones give '' when empty. */
export function oneOf<T extends string>(values: readonly T[], o: Common & Opt = {}): Param<T | ''> {
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') {
        if (o.optional) return '';
        throw missing(name, o.label);
      }
      if (!(values as readonly string[]).includes(v)) throw bad(name, o.label, `应为 ${values.join('、')} 之一`);
      return v as T;
    },
  };
}

/** A JSON text of at most `max` characters (empty gives null unless required). */
export function json(o: Common & Opt & { max: number }): Param<unknown> {
  return {
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v === '') {
        if (o.optional) return null;
        throw missing(name, o.label);
      }
      if (v.length > o.max) throw bad(name, o.label, `不能超过${o.max}个字符`);
      if (!jsonDepthWithin(v, JSON_DEPTH_LIMIT)) throw bad(name, o.label, '的嵌套层级过深');
      try {
        return JSON.parse(v) as unknown;
      } catch {
        throw bad(name, o.label, '不是有效的 JSON 文本');
      }
    },
  };
}

/**
 * The id of a member the app sends (`member_id`, `give_id`, `mid`): when not empty it must be the signed-in
 * member, which the dispatcher checks before parsing (a mismatch answers "access_error"). The handler uses
 * the member from the token, never this value.
 */
export function memberId(o: Common = {}): Param<string> {
  return {
    memberRef: true,
    parse(raw, name) {
      const v = textOf(raw).trim();
      if (v !== '' && !ID.test(v)) throw bad(name, o.label, '应为数字编号');
      return v;
    },
  };
}

/** Parses every parameter of `schema` from `raw`; throws the first ParamError. */
export function parseParams<S extends ParamSchema>(schema: S, raw: Record<string, string>): Infer<S> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(schema)) {
    out[name] = schema[name].parse(Object.hasOwn(raw, name) ? raw[name] : undefined, name);
  }
  return out as Infer<S>;
}
