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

export type TokenCheck = { state: 'none' } | { state: 'invalid' } | { state: 'valid'; session: Session; member: MemberRow };

/** Issues a new token record; a new session unless `sessionId` continues one (rotation). */
export async function issueToken(ctx: ServerContext, memberId: number, device: Device, sessionId?: string): Promise<TokenInfo> {
  const now = ctx.now();
  const access = randomToken(32); // 256 bits
  const tokenId = randomHex(16);
  const nstr = randomHex(8);
  const repo = tokens(ctx.db);
  await repo.purgeEnded(now);
  await repo.insert({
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

/** How long a checked token record is kept in memory. */
export const TOKEN_CACHE_MS = 30_000;
/** At most this many token records are kept (the oldest go first). */
export const TOKEN_CACHE_LIMIT = 10_000;

interface CachedToken extends Checked {
  version: number;
  at: number;
}

/**
 * Checked token records and their members, per server, kept briefly. An entry also holds its member's auth
 * version (which moves on every change of the member or of one of its token records, whichever code path or
 * server writes it), and the sign-out, rotation and password writes below drop the entries they end at once,
 * so a revoked token is refused by the next request.
 */
class TokenCache {
  private readonly entries = new Map<string, CachedToken>();

  /** The entry, while it is within its time and its member's version has not moved since. */
  async get(tokenId: string, now: number, versionOf: (memberId: number) => Promise<number | null>): Promise<Checked | null> {
    const hit = this.entries.get(tokenId);
    if (!hit) return null;
    if (now - hit.at >= TOKEN_CACHE_MS || now < hit.at || !hit.row || (await versionOf(hit.row.member_id)) !== hit.version) {
      this.entries.delete(tokenId);
      return null;
    }
    return hit;
  }

  /** Keeps the entry; the oldest go while they are past their time or over the limit (Map order is age). */
  put(tokenId: string, entry: CachedToken): void {
    this.entries.delete(tokenId);
    this.entries.set(tokenId, entry);
    for (const [oldest, e] of this.entries) {
      if (this.entries.size <= TOKEN_CACHE_LIMIT && entry.at - e.at < TOKEN_CACHE_MS && e.at <= entry.at) break;
      this.entries.delete(oldest);
    }
  }

  /** Drops the records of a session (sign-out, rotation) or of a member (new password). */
  forget(match: (row: TokenRow) => boolean): void {
    for (const [id, e] of this.entries) if (e.row && match(e.row)) this.entries.delete(id);
  }

  get size(): number {
    return this.entries.size;
  }
}

const caches = new WeakMap<ServerContext, TokenCache>();
function tokenCache(ctx: ServerContext): TokenCache {
  let c = caches.get(ctx.root);
  if (!c) caches.set(ctx.root, (c = new TokenCache()));
  return c;
}

/** Token records held in memory (for the benches). */
export const tokenCacheSize = (ctx: ServerContext): number => tokenCache(ctx).size;

/**
 * The stored token and its member, from the token cache when it was read recently at its member's auth version
 * (one cheap query instead of two). The cached records are shared: callers must not change them.
 */
async function tokenAndMember(ctx: ServerContext, tokenId: string): Promise<Checked> {
  const now = ctx.now();
  const cache = tokenCache(ctx);
  const repo = members(ctx.db);
  const hit = await cache.get(tokenId, now, repo.authVersion);
  if (hit) return hit;
  const row = await tokens(ctx.db).byId(tokenId);
  if (!row) return { row: null, member: null };
  const member = await repo.byId(row.member_id);
  if (!member) return { row, member: null };
  const entry = { row, member, version: member.auth_version, at: now };
  cache.put(tokenId, entry);
  return entry;
}

/** Reads the token record of a request (none when no field of it was sent). */
export async function checkToken(ctx: ServerContext, fields: Partial<Record<(typeof TOKEN_FIELDS)[number], string>>): Promise<TokenCheck> {
  const { AccessToken, nstr, timestamp, _T_ID } = fields;
  if (!AccessToken && !nstr && !timestamp && !_T_ID) return { state: 'none' };
  if (!AccessToken || !nstr || !timestamp || !_T_ID || _T_ID.length > 64 || AccessToken.length > 128) {
    return { state: 'invalid' };
  }
  const { row, member } = await tokenAndMember(ctx, _T_ID);
  if (!row) return { state: 'invalid' };
  const genuine = sameText(sha256(AccessToken), row.access_hash) && sameText(nstr, row.nstr) && timestamp === String(row.issued_at);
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
export async function rotateIfAging(ctx: ServerContext, session: Session): Promise<TokenInfo | null> {
  const now = ctx.now();
  if (session.rotatedAt !== null || now - session.issuedAt < TOKEN_ROTATE_AFTER_MS) return null;
  return await ctx.tx(async (ctx) => {
    const repo = tokens(ctx.db);
    if (!(await repo.markRotated(session.tokenId, now, now + TOKEN_GRACE_MS))) return null;
    tokenCache(ctx).forget((row) => row.token_id === session.tokenId);
    const device = (await repo.sessionDevice(session.sessionId)) ?? NO_DEVICE;
    return issueToken(ctx, session.memberId, pickDevice(device), session.sessionId);
  });
}

export async function endSession(ctx: ServerContext, sessionId: string): Promise<void> {
  await tokens(ctx.db).revokeSession(sessionId, ctx.now());
  tokenCache(ctx).forget((row) => row.session_id === sessionId);
}

/** Ends every session of the member except `keepSessionId` (after a password change). */
export async function endOtherSessions(ctx: ServerContext, memberId: number, keepSessionId: string | null): Promise<void> {
  await tokens(ctx.db).revokeOtherSessions(memberId, keepSessionId ?? '', ctx.now());
  tokenCache(ctx).forget((row) => row.member_id === memberId && row.session_id !== keepSessionId);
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
