// The member centre's demo data: what each card kind gives, a store card to upgrade to, redemption codes,
// (the demo members' wallets are those of the checkout's demo data).
import { defineSeed } from '../db/seed';
import { memberCards } from '../db/repos/member-cards';
import { cardCentre } from '../db/repos/member-centre';
import { addCardCode } from '../member/card-redeem';
import { DEMO_CARD_KINDS } from './data/checkout';

/** Redemption codes of the demo (each makes one card, once). */
export const DEMO_CARD_CODES = [
  { code: '8800202600000001', privilege_id: 3 },
  { code: '8800202600000002', privilege_id: 3 },
  { code: '8800202600000003', privilege_id: 2 },
  { code: '8800202600000004', privilege_id: 4 },
];

/** A store gold card, level 2 at store 1: the store's silver card (level 1) upgrades to it. */
export const DEMO_UPGRADE_KIND = {
  privilege_id: 5,
  store_id: 1,
  privilege_name: '人民广场店金卡',
  purchase_value_fen: 30000,
  discount_rate: 85,
  remark: '全场菜品八五折',
  expiredate: 365,
  level_no: 2,
};

const PRIVILEGES: Record<number, Array<{ type: string; color: string; headline: string; explain: string }>> = {
  1: [
    { type: '折', color: '#e0582a', headline: '全场菜品八八折', explain: '在全部门店消费菜品均可享受八八折优惠' },
    { type: '积', color: '#2a8be0', headline: '开卡赠送2000积分', explain: '积分可在积分商城兑换礼品' },
  ],
  2: [{ type: '折', color: '#e0582a', headline: '全场菜品九五折', explain: '仅限人民广场店使用' }],
  3: [{ type: '折', color: '#e0582a', headline: '热菜八折', explain: '川湘风味与家常小炒均可享受八折' }],
  4: [{ type: '折', color: '#e0582a', headline: '饮品七折', explain: '茶饮与果汁均可享受七折' }],
  5: [
    { type: '折', color: '#e0582a', headline: '全场菜品八五折', explain: '仅限人民广场店使用' },
    { type: '积', color: '#2a8be0', headline: '开卡赠送1000积分', explain: '积分可在积分商城兑换礼品' },
  ],
};

export default defineSeed({
  async write(ctx) {
    const cards = memberCards(ctx.db);
    const centre = cardCentre(ctx.db);
    if (!(await centre.kind(DEMO_UPGRADE_KIND.privilege_id)))
      await cards.addKind({ ...DEMO_UPGRADE_KIND, on_sale: 1, sort: DEMO_CARD_KINDS.length + 1 });
    for (const [kind, list] of Object.entries(PRIVILEGES)) {
      if (!(await centre.kind(Number(kind)))) continue;
      for (const [i, p] of list.entries()) await centre.addPrivilege({ privilege_id: Number(kind), sort: i + 1, ...p });
    }
    for (const c of DEMO_CARD_CODES) if (await centre.kind(c.privilege_id)) await addCardCode(ctx, c.privilege_id, c.code);
  },
  bannerOrder: 70,
  describe: () => [`Card redemption codes (user centre > 会员卡 > 我要激活): ${DEMO_CARD_CODES.map((c) => c.code).join(', ')}`],
});
