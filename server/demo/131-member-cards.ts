// Demo card kinds (chain-wide and per store, some for one category only) and the demo members' cards.
import { defineSeed } from '../db/seed';
import { members } from '../db/repos/members';
import { memberCards } from '../db/repos/member-cards';
import { libDate } from '../kernel/local-time';
import { DEMO_CARD_KINDS, DEMO_CARDS } from './data/checkout';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Writes the card kinds with their classes first, then the members' cards, which take their price
 * from the kind.
 */
export default defineSeed({
  async write(ctx) {
    const repo = memberCards(ctx.db);
    for (const [i, k] of DEMO_CARD_KINDS.entries()) {
      const { classes, ...kind } = k;
      await repo.addKind({ ...kind, on_sale: 1, sort: i + 1 });
      for (const c of classes) await repo.addKindClass(k.privilege_id, c);
    }
    for (const c of DEMO_CARDS) {
      // A card whose member is not in the database is skipped, not an error.
      if (!(await members(ctx.db).byId(c.member_id))) continue;
      // Card 7 gets free_card_id 900007. Null days gives a date_due of '0' instead of a date; a
      // privilege_id missing from DEMO_CARD_KINDS throws.
      await repo.addCard({
        member_card_id: c.member_card_id,
        free_card_id: 900000 + c.member_card_id,
        free_card_number: c.number,
        member_id: c.member_id,
        privilege_id: c.privilege_id,
        date_due: c.days === null ? '0' : libDate(ctx.now() + c.days * DAY),
        payment_amount_fen: DEMO_CARD_KINDS.find((k) => k.privilege_id === c.privilege_id)!.purchase_value_fen,
        created_at: ctx.now(),
      });
    }
  },
});
