// Reading the server's records as the screens bind them: a missing field or list reads as empty.
import type { Rec } from '../../core';

export function textOf(r: Rec | undefined, field: string): string {
  const v: unknown = r?.[field];
  return v === undefined || v === null ? '' : String(v);
}

export function recordOf(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? (v as Rec[]) : [];
}
