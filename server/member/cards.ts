// Member cards: the kinds on sale and the kinds a held card can be upgraded to, and making a card for a
// member (bought or redeemed). Cards are opened when they are made: they last `expiredate` days from today.
import type { ServerContext } from '../context';
import { memberCards, type CardKindRow, type MemberCardRow } from '../db/repos/member-cards';
import { cardCentre } from '../db/repos/member-centre';
import { stores } from '../db/repos/stores';
import { libDate } from '../kernel/local-time';
import { yuan } from '../money';
import { EVERY_STORE } from '../payments/records';

const DAY_MS = 24 * 60 * 60 * 1000;
export const CARD_NUMBER_PREFIX = 'TV';

export async function kindById(ctx: ServerContext, privilegeId: number): Promise<(CardKindRow & { store_name: string }) | null> {
  const k = await cardCentre(ctx.db).kind(privilegeId);
  if (!k) return null;
  const name = k.store_id === null ? EVERY_STORE : ((await stores(ctx.db).byId(k.store_id))?.store_name ?? '');
  return { ...k, store_name: name };
}

/** A card kind as the purchase and upgrade lists show it. */
export function kindRecord(k: CardKindRow & { store_name: string }) {
  return {
    privilege_id: String(k.privilege_id),
    privilege_name: k.privilege_name,
    purchase_value: yuan(k.purchase_value_fen),
    free_card_number: '',
    remark: k.remark,
    store_id: k.store_id === null ? '' : String(k.store_id),
    store_name: k.store_name,
    expiredate: k.expiredate,
    level_no: k.level_no,
  };
}

async function kindsOf(ctx: ServerContext, ids: number[]): Promise<Array<CardKindRow & { store_name: string }>> {
  const out: Array<CardKindRow & { store_name: string }> = [];
  for (const id of ids) out.push((await kindById(ctx, id))!);
  return out;
}

export async function kindsOnSale(ctx: ServerContext) {
  return kindsOf(ctx, await cardCentre(ctx.db).onSaleIds());
}

export async function upgradeKinds(ctx: ServerContext, levelNo: number, storeId: number | null) {
  return kindsOf(ctx, await cardCentre(ctx.db).higherIds(levelNo, storeId));
}

export function dueDate(ctx: ServerContext, days: number): string {
  return libDate(ctx.now() + days * DAY_MS);
}

/** Makes a new opened card of the kind for the member (inside the caller's transaction); its id. */
export async function makeCard(ctx: ServerContext, memberId: number, kind: CardKindRow, paidFen: number): Promise<number> {
  const ids = await cardCentre(ctx.db).nextCard(CARD_NUMBER_PREFIX);
  await memberCards(ctx.db).addCard({
    ...ids,
    member_id: memberId,
    privilege_id: kind.privilege_id,
    date_due: dueDate(ctx, kind.expiredate),
    payment_amount_fen: paidFen,
    created_at: ctx.now(),
  });
  return ids.member_card_id;
}

/** The member's held card of that id, or null. */
export async function heldCard(ctx: ServerContext, memberId: number, memberCardId: number): Promise<MemberCardRow | null> {
  return (await memberCards(ctx.db).ofMember(memberId)).find((c) => c.member_card_id === memberCardId) ?? null;
}
