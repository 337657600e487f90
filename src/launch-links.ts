/**
 * Links that open the app on a screen: the server answers a shared link (`/share?code=…` of an invitation,
 * `/share/coupon?…` of a shared coupon) with the app at `#share?…` / `#share/coupon?…`, and the start opens
 * the screen the link is for over the home screen: registration with the invite code filled in, or the claim
 * of the coupon.
 */
export interface LaunchLink {
  path: string;
  extras: Record<string, string>;
}

const COUPON_FIELDS = ['member_goods_id', 'InternalId', 'store_id', 'buy_record_id'] as const;

/** The screen a page address's hash asks for, or null. */
export function launchLink(hash: string): LaunchLink | null {
  const m = /^#(share(?:\/coupon)?)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const q = new URLSearchParams(m[2] ?? '');
  if (m[1] === 'share') {
    const code = (q.get('code') ?? '').trim();
    return { path: 'register', extras: code ? { invite_code: code } : {} };
  }
  const extras: Record<string, string> = {};
  for (const f of COUPON_FIELDS) {
    const v = q.get(f);
    if (v !== null) extras[f] = v;
  }
  return extras.member_goods_id && extras.InternalId ? { path: 'user/coupon-claim', extras } : null;
}
