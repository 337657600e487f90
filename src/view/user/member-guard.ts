/**
 * The member centre's sign-in check: a screen that needs a member asks "您还尚未登录,请登录!" and, when the
 * member agrees, opens the sign-in screen, which opens `target` afterwards (when one is given).
 */
import { CACHE_KEYS, type WindowContext } from '../../core';
import type { Rec } from '../../platform/host';

export const NEED_SIGN_IN = '您还尚未登录,请登录!';
export const NEED_SIGN_IN_TITLE = '提示';

/** The cached member record, read now. */
export function memberNow(ctx: WindowContext): Rec | undefined {
  return ctx.cache.getJson(CACHE_KEYS.userInfo);
}

/** True when a member is signed in; otherwise asks to sign in (coming back to `target`) and gives false. */
export function needMember(ctx: WindowContext, target?: string): boolean {
  if (memberNow(ctx)) return true;
  const options: Rec = target ? { id: target } : {};
  ctx.nativeUI.confirm(NEED_SIGN_IN, NEED_SIGN_IN_TITLE, () => ctx.webView.open('login', { options }));
  return false;
}

export const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);
