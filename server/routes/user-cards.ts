// Member cards: a held card's privileges, redemption by code, the kinds on sale and the upgrades of a held
// card, the payment methods, buying and upgrading through the payment engine, and giving a card away.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, text } from '../api/params';
import { members } from '../db/repos/members';
import { memberCards } from '../db/repos/member-cards';
import { cardCentre } from '../db/repos/member-centre';
import { paymentMethods } from '../db/repos/payments';
import { cardRecord, paymentMethodRecord } from '../payments/records';
import { payCard } from '../member/card-payment';
import { heldCard, kindById, kindRecord, kindsOnSale, upgradeKinds } from '../member/cards';
import { redeemCard } from '../member/card-redeem';
import { checkGiftTarget } from '../member/gifts';

/**
 * Last resort for the store handed to payCard, used when neither the card kind nor the member
 * names a store.
 */
const FALLBACK_STORE = 1;

const memberCardInfo = defineOperation({
  name: 'memberCardInfo',
  method: 'GET',
  path: 'app/personalcenter/member/card/info',
  member: 'required',
  params: { member_card_id: id({ label: '会员卡' }) },
  async handle({ ctx, member, params }) {
    const card = await heldCard(ctx, member.member_id, params.member_card_id);
    if (!card) throw new ApiError('会员卡不存在', 'not_found');
    return {
      privilege_name: card.privilege_name,
      free_card_number: card.free_card_number,
      privilegeList: (await cardCentre(ctx.db).privilegesOf(card.privilege_id)).map((p) => ({
        color: p.color,
        type: p.type,
        headline: p.headline,
        explain: p.explain,
      })),
    };
  },
});

/**
 * `member_card_id` carries the typed redemption code here, as text of up to 40 characters, not a
 * card id. The real id is what redeemCard returns.
 */
const memberCardActive = defineOperation({
  name: 'memberCardActive',
  method: 'POST',
  path: 'app/personalcenter/member/card/activate',
  member: 'required',
  params: { member_id: memberId(), member_card_id: text({ max: 40, trim: true, label: '兑换码' }) },
  async handle({ ctx, member, params, request }) {
    const cardId = await redeemCard(ctx, member.member_id, request.ip, params.member_card_id);
    const repo = memberCards(ctx.db);
    // The cards are read again after redemption, so the answer comes from the stored row. The `!`
    // relies on redeemCard returning the id of a card this member now holds.
    const card = (await repo.ofMember(member.member_id)).find((c) => c.member_card_id === cardId)!;
    return cardRecord(card, await repo.canUpgrade(card));
  },
});

// One path for both lists: with `level_no` (and the held card's `store_id`, empty for a chain-wide card) it
// lists the kinds that card can be upgraded to; without, the kinds on sale.
const memberCardList = defineOperation({
  name: 'memberCardList',
  method: 'GET',
  path: 'app/personalcenter/member/card/class/list',
  member: 'none',
  params: { store_id: id({ optional: true }), level_no: int({ min: 0, max: 99, optional: true }) },
  async handle({ ctx, params }) {
    // Level 0 is a valid level, so the test has to be for null: a falsy test would answer
    // `level_no=0` with the kinds on sale instead of the upgrades.
    if (params.level_no === null) return (await kindsOnSale(ctx)).map(kindRecord);
    return (await upgradeKinds(ctx, params.level_no, params.store_id)).map(kindRecord);
  },
});

const getPayment = defineOperation({
  name: 'getPayment',
  method: 'GET',
  path: 'app/personalcenter/payment',
  member: 'none',
  params: { store_id: id({ optional: true }) },
  async handle({ ctx, params }) {
    // Without a store the methods of store 0 are listed. checkMethod maps null the same way, so
    // for a chain-wide kind it accepts the methods shown here when `store_id` is left out.
    return (await paymentMethods(ctx.db).ofStore(params.store_id ?? 0)).map(paymentMethodRecord);
  },
});

const payParams = {
  member_id: memberId(),
  payment_id: id({ label: '支付方式' }),
  waiter_no: text({ max: 20, trim: true, optional: true, label: '服务员编号' }),
  payWay: int({ min: 0, max: 9, label: '支付方式' }),
};

/** The chosen method must be one the store offers, and its pay type the one sent. */
async function checkMethod(ctx: Parameters<typeof kindById>[0], storeId: number | null, paymentId: number, payWay: number): Promise<void> {
  // An id that is not in this store's list finds nothing and is refused. So is a mismatch: if the
  // method found has pay type 2 and the client sent `payWay` 5, the same error follows.
  const m = (await paymentMethods(ctx.db).ofStore(storeId ?? 0)).find((x) => x.payment_id === paymentId);
  if (!m || m.pay_type !== payWay) throw new ApiError('支付方式不可用', 'invalid_param');
}

const getCardPayInfo = defineOperation({
  name: 'getCardPayInfo',
  method: 'GET',
  path: 'app/card/pay/info/get',
  member: 'required',
  params: { privilege_id: id({ label: '会员卡类型' }), ...payParams },
  async handle({ ctx, member, params }) {
    const kind = await kindById(ctx, params.privilege_id);
    // The client sends the kind's id and no price; the kind read here is what payCard gets. One
    // taken off sale since the list was loaded is refused like an unknown one.
    if (!kind || !kind.on_sale) throw new ApiError('该会员卡已停止销售', 'not_found');
    await checkMethod(ctx, kind.store_id, params.payment_id, params.payWay);
    // The kind's own store comes first, then the member's, then the fallback. A chain-wide kind
    // bought by a member of store 3 is paid under store 3; with no store on either it is store 1.
    // The method check above uses `kind.store_id` alone, not this result.
    const storeId = kind.store_id ?? member.store_id ?? FALLBACK_STORE;
    return (
      await payCard(ctx, { memberId: member.member_id, kind, upgrade: null, payType: params.payWay, storeId, waiterNo: params.waiter_no })
    ).orderData;
  },
});

const getCardLevelPayInfo = defineOperation({
  name: 'getCardLevelPayInfo',
  method: 'GET',
  path: 'app/card/level/pay/info/get',
  member: 'required',
  params: { manages_log_id: id({ label: '会员卡' }), level_privilege_id: id({ label: '会员卡类型' }), ...payParams },
  async handle({ ctx, member, params }) {
    const held = await heldCard(ctx, member.member_id, params.manages_log_id);
    if (!held) throw new ApiError('会员卡不存在', 'not_found');
    // The choice is searched for among the upgrades worked out from the stored card's level and
    // store, so sending the id of a kind outside that list ends in the error below.
    const kind = (await upgradeKinds(ctx, held.level_no, held.store_id)).find((k) => k.privilege_id === params.level_privilege_id);
    if (!kind) throw new ApiError('该会员卡不能升级到所选的卡', 'invalid_param');
    await checkMethod(ctx, kind.store_id, params.payment_id, params.payWay);
    const storeId = kind.store_id ?? member.store_id ?? FALLBACK_STORE;
    // This object sets an upgrade apart from a purchase, where payCard gets null. The old card's
    // id, kind and paid amount in fen come from the stored row, not from the request.
    const upgrade = { member_card_id: held.member_card_id, privilege_id: held.privilege_id, payment_amount_fen: held.payment_amount_fen };
    return (await payCard(ctx, { memberId: member.member_id, kind, upgrade, payType: params.payWay, storeId, waiterNo: params.waiter_no }))
      .orderData;
  },
});

const myCardPresent = defineOperation({
  name: 'myCardPresent',
  method: 'POST',
  path: 'app/personalcenter/card/present',
  member: 'required',
  params: {
    member_id: memberId(),
    friend_id: id({ label: '好友' }),
    free_card_id: id({ label: '会员卡' }),
    member_card_id: id({ label: '会员卡' }),
  },
  async handle({ ctx, member, params }) {
    const friend = await checkGiftTarget(ctx, member.member_id, params.friend_id);
    // The callback's `ctx` shadows the outer one, so `give` runs on the transaction's database
    // handle. The giver's id goes along with the card's, and a falsy result is reported as the
    // card no longer being held.
    const moved = await ctx.tx(async (ctx) =>
      cardCentre(ctx.db).give(params.member_card_id, params.free_card_id, member.member_id, friend.member_id),
    );
    if (!moved) throw new ApiError('该会员卡已不在您的卡包中', 'not_found');
    return { member_card_id: String(params.member_card_id), friend_name: (await members(ctx.db).byId(friend.member_id))!.member_name };
  },
});

export default defineService({
  name: 'user-cards',
  operations: [memberCardInfo, memberCardActive, memberCardList, getPayment, getCardPayInfo, getCardLevelPayInfo, myCardPresent],
});
