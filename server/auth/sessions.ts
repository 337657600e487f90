// Sessions: issuing, checking, rotating and ending token records. The member of a request is the member of
// its valid token record, and nothing else.
import type { ServerContext } from '../context';
import type { TokenInfo } from '../api/envelope';
import { members, type MemberRow } from '../db/repos/members';
import { tokens, type TokenRow } from '../db/repos/tokens';
import { randomHex, randomToken, sameText, sha256 } from './secrets';
import { TOKEN_GRACE_MS, TOKEN_LIFETIME_MS, TOKEN_ROTATE_AFTER_MS } from './session-policy';

export const TOKEN_FIELDS = ['AccessToken', 'nstr', 'timestamp', '_T_ID'] as const;

export interface Device {
  client_id: string;
  device_maker: string;
  device_type: string;
  device_system: string;
  device_system_version: string;
  app_version: string;
  app_uuid: string;
  platform: string;
}

export const NO_DEVICE: Device = {
  client_id: '',
  device_maker: '',
  device_type: '',
  device_system: '',
  device_system_version: '',
  app_version: '',
  app_uuid: '',
  platform: '',
};

export interface Session {
  tokenId: string;
  sessionId: string;
  memberId: number;
  issuedAt: number;
  rotatedAt: number | null;
}

export type TokenCheck =
  | { state: 'none' }
  | { state: 'invalid' }
  | { state: 'valid'; session: Session; member: MemberRow };

/** Issues a new token record; a new session unless `sessionId` continues one (rotation). */
export function issueToken(ctx: ServerContext, memberId: number, device: Device, sessionId?: string): TokenInfo {
  const now = ctx.now();
  const access = randomToken(32); // 256 bits
  const tokenId = randomHex(16);
  const nstr = randomHex(8);
  tokens(ctx.db).insert({
    token_id: tokenId,
    session_id: sessionId ?? randomHex(16),
    member_id: memberId,
    access_hash: sha256(access),
    nstr,
    issued_at: now,
    expires_at: now + TOKEN_LIFETIME_MS,
    ...device,
  });
  return { AccessToken: access, nstr, timestamp: String(now), _T_ID: tokenId };
}

interface Checked {
  row: TokenRow | null;
  member: MemberRow | null;
}

/**
 * The stored token and its member. Kept in the read cache with the auth version (which moves on every
 * change of a token or a member), so that a signed-in read costs one cheap query instead of two.
 * The cached records are shared: callers must not change them.
 */
function tokenAndMember(ctx: ServerContext, tokenId: string): Checked {
  const version = tokens(ctx.db).authVersion();
  const key = `token:${tokenId}`;
  const hit = ctx.readCache.peek<Checked>(key, version);
  if (hit) return hit;
  const row = tokens(ctx.db).byId(tokenId);
  const member = row ? members(ctx.db).byId(row.member_id) : null;
  return row ? ctx.readCache.put(key, version, { row, member }) : { row: null, member: null };
}

/** Reads the token record of a request (none when no field of it was sent). */
export function checkToken(ctx: ServerContext, fields: Partial<Record<(typeof TOKEN_FIELDS)[number], string>>): TokenCheck {
  const { AccessToken, nstr, timestamp, _T_ID } = fields;
  if (!AccessToken && !nstr && !timestamp && !_T_ID) return { state: 'none' };
  if (!AccessToken || !nstr || !timestamp || !_T_ID || _T_ID.length > 64 || AccessToken.length > 128) {
    return { state: 'invalid' };
  }
  const { row, member } = tokenAndMember(ctx, _T_ID);
  if (!row) return { state: 'invalid' };
  const genuine =
    sameText(sha256(AccessToken), row.access_hash) && sameText(nstr, row.nstr) && timestamp === String(row.issued_at);
  if (!genuine || row.revoked_at !== null || ctx.now() >= row.expires_at || !member) return { state: 'invalid' };
  return {
    state: 'valid',
    member,
    session: {
      tokenId: row.token_id,
      sessionId: row.session_id,
      memberId: row.member_id,
      issuedAt: row.issued_at,
      rotatedAt: row.rotated_at,
    },
  };
}

/** A token older than a day is replaced: returns the new record to send, or null when none is due. */
export function rotateIfAging(ctx: ServerContext, session: Session): TokenInfo | null {
  const now = ctx.now();
  if (session.rotatedAt !== null || now - session.issuedAt < TOKEN_ROTATE_AFTER_MS) return null;
  return ctx.tx(() => {
    const repo = tokens(ctx.db);
    if (!repo.markRotated(session.tokenId, now, now + TOKEN_GRACE_MS)) return null;
    const device = repo.sessionDevice(session.sessionId) ?? NO_DEVICE;
    return issueToken(ctx, session.memberId, pickDevice(device), session.sessionId);
  });
}

export function endSession(ctx: ServerContext, sessionId: string): void {
  tokens(ctx.db).revokeSession(sessionId, ctx.now());
}

/** Ends every session of the member except `keepSessionId` (after a password change). */
export function endOtherSessions(ctx: ServerContext, memberId: number, keepSessionId: string | null): void {
  tokens(ctx.db).revokeOtherSessions(memberId, keepSessionId ?? '', ctx.now());
}

function pickDevice(d: Device): Device {
  return {
    client_id: d.client_id,
    device_maker: d.device_maker,
    device_type: d.device_type,
    device_system: d.device_system,
    device_system_version: d.device_system_version,
    app_version: d.app_version,
    app_uuid: d.app_uuid,
    platform: d.platform,
  };
}
