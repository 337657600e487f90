// The member's open-order answer (app/order/IsOrder), which the app asks throughout a meal: the open order's
// record when the member sits at a table with an open order, else the member's own store. It is kept in the
// read cache against what it is built from: the member's visit version and the places version (migration 210:
// triggers move them with every write of the member's seats, sessions, orders, order lines and wallet, and of
// the stores' and tables' shown details, whichever code path writes them), the day (the visits counted today)
// and the member's own record (name, picture, store), checked here. A kept answer is therefore never stale;
// a hit costs one read.
import { RawJson } from '../api/envelope';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { stores } from '../db/repos/stores';
import { memberVisit } from '../db/repos/member-visit';
import { startOfDay } from '../kernel/local-time';
import { serviceRecord } from './table-access';

interface Kept {
  places: number;
  day: number;
  memberName: string;
  headImg: string;
  storeId: number | null;
  answer: RawJson;
}

/**
 * The answer as it is built from the database: the open order of the session the member joined last that has
 * one (read with its session, table, store, totals, wallet and visits today in one statement).
 */
export async function openOrderAnswer(ctx: ServerContext, member: MemberRow) {
  const open = await memberVisit(ctx.db).openOrder(member.member_id, startOfDay(ctx.now()));
  if (open) return serviceRecord(ctx, open.table, open.session, open.order, member, open);
  // No open order: the member's own store, so that the app's stored store stays a real one.
  const store = member.store_id ? await stores(ctx.db).byId(member.store_id) : null;
  return { store_id: store ? String(store.store_id) : '', store_name: store?.store_name ?? '' };
}

/** The answer, from the read cache while nothing it is built from has changed. */
export async function cachedOpenOrderAnswer(ctx: ServerContext, member: MemberRow): Promise<RawJson> {
  const versions = await memberVisit(ctx.db).versions(member.member_id);
  const day = startOfDay(ctx.now());
  const key = `isorder:${member.member_id}`;
  const hit = ctx.readCache.peek<Kept>(key, versions.member);
  if (
    hit &&
    hit.places === versions.places &&
    hit.day === day &&
    hit.memberName === member.member_name &&
    hit.headImg === member.head_img &&
    hit.storeId === member.store_id
  ) {
    return hit.answer;
  }
  const answer = new RawJson(JSON.stringify(await openOrderAnswer(ctx, member)));
  ctx.readCache.put<Kept>(key, versions.member, {
    places: versions.places,
    day,
    memberName: member.member_name,
    headImg: member.head_img,
    storeId: member.store_id,
    answer,
  });
  return answer;
}
