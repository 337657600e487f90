// Staff console: the member centre. A member's ledger (balance, star coins, commission, points, each row
// with its reason, and whether the wallet's figures equal the ledger's sums), cards, card orders and
// coupons; the feedback members sent; card redemption codes; granting a coupon (the member gets the coupon
// push) and making a redemption code. `?tel=` picks the member.
import { defineStaffSection, StaffError } from '../section';
import { staffField } from './_input';
import { TEL_FILTER, telFilterOf } from './_filters';
import { staffTime } from '../store-time';
import { id, int, tel } from '../../api/params';
import type { ServerContext } from '../../context';
import { members, type MemberRow } from '../../db/repos/members';
import { memberCards } from '../../db/repos/member-cards';
import { coupons } from '../../db/repos/coupons';
import { cardCentre, couponCentre, feedbacks, ledger } from '../../db/repos/member-centre';
import { wallets, type WalletKind } from '../../db/repos/wallets';
import { randomDigits } from '../../auth/secrets';
import { yuan } from '../../money';
import { addCardCode } from '../../member/card-redeem';
import { pushCouponArrived } from '../../member/gifts';

/**
 * Builds the member centre's tables from the repositories and offers two actions that write. The
 * tables with a phone filter start from membersOf, then collect rows member by member, while the
 * others read one list for the whole shop. Money stays in fen until a row is built, where it
 * becomes text with two decimals. Both actions check their input and look up the coupon or card
 * kind before they open a transaction, and the coupon push waits until that transaction has
 * finished. DAY is in milliseconds, the unit in which the coupon's end time is worked out.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The Record type requires a title for each WalletKind, so a newly added kind does not compile
 * until it is named here.
 */
const KIND_TITLE: Record<WalletKind, string> = { balance: '余额', star_coin: '星币', profit: '分润', integral: '积分' };
/**
 * Balance and commission are kept in fen, star coins and points as plain counts. So 1250 shows as
 * "12.50" for balance but as "1250" for integral.
 */
const amountText = (kind: WalletKind, n: number) => (kind === 'balance' || kind === 'profit' ? yuan(n).toFixed(2) : String(n));

/**
 * When the filter yields no member, the result is the full list. Callers get an array either way
 * and need no separate path for a single member.
 */
async function membersOf(ctx: ServerContext, query: Record<string, string>): Promise<MemberRow[]> {
  const one = await telFilterOf(ctx, query);
  return one ? [one] : await members(ctx.db).list();
}

export default defineStaffSection({
  id: 'member-centre',
  title: '会员中心',
  order: 15,
  live: ['payments'],
  views: [
    {
      id: 'wallets',
      title: '会员钱包(与流水核对)',
      filters: [TEL_FILTER],
      // Reads the stored wallet and the ledger's sums for one member after the other, so an
      // unfiltered load makes two reads per member.
      async load(ctx, query) {
        const rows = [];
        for (const m of await membersOf(ctx, query)) {
          const w = await wallets(ctx.db).of(m.member_id);
          const sums = await ledger(ctx.db).sums(m.member_id);
          // Compares the raw figures, not the formatted texts, and all four must agree. A wallet
          // of 1250 fen against a ledger sum of 1249 gives false. The strict comparison also needs
          // both sides to be numbers, as a sum returned as text would never match.
          const equal =
            sums.balance === w.balance_fen &&
            sums.star_coin === w.star_coin &&
            sums.profit === w.profit_fen &&
            sums.integral === w.integral;
          rows.push({
            tel: m.tel,
            member_name: m.member_name,
            balance: amountText('balance', w.balance_fen),
            star_coin: w.star_coin,
            profit: amountText('profit', w.profit_fen),
            integral: w.integral,
            ledger_equal: equal,
          });
        }
        return {
          columns: [
            { key: 'tel', title: '手机号' },
            { key: 'member_name', title: '昵称' },
            { key: 'balance', title: '余额' },
            { key: 'star_coin', title: '星币' },
            { key: 'profit', title: '可提现分润' },
            { key: 'integral', title: '积分' },
            { key: 'ledger_equal', title: '与流水相符' },
          ],
          rows,
        };
      },
    },
    {
      id: 'ledger',
      title: '钱包流水',
      filters: [TEL_FILTER],
      // Works in three steps: ask for 200 rows per member, merge and sort them, then cut the
      // result to 500. With three members of 200 rows each, 600 are sorted and the 100 oldest are
      // dropped.
      async load(ctx, query) {
        const list = [];
        for (const m of await membersOf(ctx, query)) {
          for (const r of await ledger(ctx.db).all(m.member_id, 200)) list.push({ m, r });
        }
        // The rows arrive grouped by member, so without this sort the cut to 500 would favour the
        // members read first instead of the newest entries. Rows with the same time are ordered by
        // the higher log_id, which keeps their sequence fixed.
        list.sort((a, b) => b.r.created_at - a.r.created_at || b.r.log_id - a.r.log_id);
        return {
          columns: [
            { key: 'at', title: '时间' },
            { key: 'tel', title: '手机号' },
            { key: 'kind', title: '项目' },
            { key: 'delta', title: '变动' },
            { key: 'after', title: '变动后' },
            { key: 'reason', title: '原因' },
            { key: 'remark', title: '说明' },
            { key: 'ref', title: '关联单号' },
          ],
          rows: list.slice(0, 500).map(({ m, r }) => ({
            at: staffTime(r.created_at),
            tel: m.tel,
            kind: KIND_TITLE[r.kind],
            delta: amountText(r.kind, r.delta),
            after: amountText(r.kind, r.after),
            reason: r.reason,
            remark: r.remark,
            ref: r.ref,
          })),
        };
      },
    },
    {
      id: 'cards',
      title: '会员卡与购卡单',
      filters: [TEL_FILTER],
      async load(ctx, query) {
        const rows = [];
        for (const m of await membersOf(ctx, query)) {
          // Puts two kinds of record into the same columns: cards the member holds, then the
          // orders for buying or upgrading one. The number is a card number in the first case and
          // a payment id in the second. A date_due of the text '0' means the card is not opened
          // yet. Rows stay grouped by member and are not sorted by time across the table.
          rows.push(
            ...(await memberCards(ctx.db).ofMember(m.member_id)).map((c) => ({
              tel: m.tel,
              what: '持有',
              name: c.privilege_name,
              number: c.free_card_number,
              amount: yuan(c.payment_amount_fen).toFixed(2),
              state: c.date_due === '0' ? '未开卡' : `至${c.date_due}`,
              at: staffTime(c.created_at),
            })),
            ...(await cardCentre(ctx.db).ordersOf(m.member_id)).map((o) => ({
              tel: m.tel,
              what: o.kind === 'buy' ? '购卡' : '升级',
              name: o.privilege_name,
              number: o.payment_id,
              amount: yuan(o.amount_fen).toFixed(2),
              state: o.state,
              at: staffTime(o.created_at),
            })),
          );
        }
        return {
          columns: [
            { key: 'tel', title: '手机号' },
            { key: 'what', title: '类别' },
            { key: 'name', title: '卡种' },
            { key: 'number', title: '卡号/支付单' },
            { key: 'amount', title: '金额' },
            { key: 'state', title: '状态' },
            { key: 'at', title: '时间' },
          ],
          rows,
        };
      },
    },
    {
      id: 'coupons',
      title: '会员优惠券',
      filters: [TEL_FILTER],
      async load(ctx, query) {
        // Read once, so coupons with the same end time get the same verdict throughout the table.
        const now = ctx.now();
        // The order of the tests matters: used and in payment are decided before the date is
        // looked at. A used coupon whose date has passed still shows 已使用, and one in payment still
        // shows 支付中. For other states the end is exclusive, so a coupon with end equal to now is
        // already expired.
        const state = (s: number, end: number) => (s === 2 ? '已使用' : s === 1 ? '支付中' : end <= now ? '已过期' : '可用');
        const rows = [];
        for (const m of await membersOf(ctx, query)) {
          for (const c of await couponCentre(ctx.db).ofMember(m.member_id)) {
            rows.push({
              tel: m.tel,
              member_goods_id: String(c.member_goods_id),
              name: c.coupons_name,
              reduction: yuan(c.reduction_fen).toFixed(2),
              giver: c.present_name,
              state: state(c.state, c.end_at),
              end: staffTime(c.end_at),
            });
          }
        }
        return {
          columns: [
            { key: 'tel', title: '手机号' },
            { key: 'member_goods_id', title: '券号' },
            { key: 'name', title: '优惠券' },
            { key: 'reduction', title: '面值' },
            { key: 'giver', title: '送礼人' },
            { key: 'state', title: '状态' },
            { key: 'end', title: '有效期至' },
          ],
          rows,
        };
      },
    },
    {
      id: 'coupon-kinds',
      title: '可发放的优惠券',
      // Gives staff the number to type into the coupons_id field of grant-coupon. It concerns no
      // particular member, so it has no phone filter.
      async load(ctx) {
        return {
          columns: [
            { key: 'coupons_id', title: '编号' },
            { key: 'coupons_name', title: '名称' },
            { key: 'reduction', title: '面值' },
          ],
          rows: (await couponCentre(ctx.db).kinds()).map((k) => ({
            coupons_id: String(k.coupons_id),
            coupons_name: k.coupons_name,
            reduction: yuan(k.reduction_fen).toFixed(2),
          })),
        };
      },
    },
    {
      id: 'feedback',
      title: '问题反馈',
      // The name and phone come with each feedback row, so no member lookup is needed here.
      async load(ctx) {
        return {
          columns: [
            { key: 'at', title: '时间' },
            { key: 'member_name', title: '会员' },
            { key: 'tel', title: '手机号' },
            { key: 'intro', title: '问题和意见' },
            { key: 'mail', title: 'QQ/邮箱' },
          ],
          rows: (await feedbacks(ctx.db).recent(200)).map((f) => ({
            at: staffTime(f.created_at),
            member_name: f.member_name,
            tel: f.tel,
            intro: f.intro,
            mail: f.mail,
          })),
        };
      },
    },
    {
      id: 'codes',
      title: '会员卡兑换码',
      // Rows carry just the tail of a code, never the full one, so a lost code cannot be read back
      // from this table. The redeemer is blank when the row has no member name.
      async load(ctx) {
        return {
          columns: [
            { key: 'code_id', title: '编号' },
            { key: 'hint', title: '兑换码尾号' },
            { key: 'privilege_name', title: '卡种' },
            { key: 'redeemed_by', title: '兑换人' },
            { key: 'redeemed_at', title: '兑换时间' },
          ],
          rows: (await cardCentre(ctx.db).codes(200)).map((c) => ({
            code_id: String(c.code_id),
            hint: `…${c.code_hint}`,
            privilege_name: c.privilege_name,
            redeemed_by: c.member_name ?? '',
            redeemed_at: staffTime(c.redeemed_at),
          })),
        };
      },
    },
  ],
  actions: [
    {
      id: 'grant-coupon',
      title: '发放优惠券',
      fields: [
        { name: 'tel', title: '会员手机号' },
        { name: 'coupons_id', title: '优惠券编号', type: 'number' },
        { name: 'days', title: '有效天数', type: 'number' },
      ],
      // Both lookups come before the write, each with its own message, so an unknown phone or
      // coupon ends the action with nothing stored.
      async run(ctx, input) {
        const phone = staffField(input, 'tel', tel({ label: '手机号' }));
        const couponsId = staffField(input, 'coupons_id', id({ label: '优惠券编号' }));
        // Accepts 1 to 3650 days, with 30 as the fallback.
        const days = staffField(input, 'days', int({ min: 1, max: 3650, fallback: 30, label: '有效天数' }));
        const m = await members(ctx.db).byTel(phone);
        if (!m) throw new StaffError('没有该手机号的会员');
        const kind = await couponCentre(ctx.db).kind(couponsId);
        if (!kind) throw new StaffError('没有该优惠券');
        // One clock reading serves both timestamps, so the coupon lasts exactly the days given: 30
        // days puts end_at 2,592,000,000 ms after created_at.
        const now = ctx.now();
        // The callback's own ctx must be used for the insert, because it carries the transaction's
        // db.
        await ctx.tx(async (ctx) =>
          coupons(ctx.db).addCoupon({
            member_id: m.member_id,
            coupons_id: couponsId,
            present_name: '',
            end_at: now + days * DAY,
            created_at: now,
          }),
        );
        // Comes after the awaited transaction, so a failed insert throws first and the member is
        // not told of a coupon that was never stored.
        await pushCouponArrived(ctx, m.member_id, kind.coupons_name);
        return `已向${m.member_name}发放「${kind.coupons_name}」`;
      },
    },
    {
      id: 'make-code',
      title: '生成会员卡兑换码',
      fields: [{ name: 'privilege_id', title: '卡种编号', type: 'number' }],
      // Checks that the card kind exists before drawing a code, so no code is stored for a kind
      // that cannot be found.
      async run(ctx, input) {
        const privilegeId = staffField(input, 'privilege_id', id({ label: '卡种编号' }));
        if (!(await cardCentre(ctx.db).kind(privilegeId))) throw new StaffError('没有该卡种');
        // The same value goes to addCardCode and into the reply, so it must be drawn once and
        // kept.
        const code = randomDigits(16);
        await ctx.tx(async (ctx) => addCardCode(ctx, privilegeId, code));
        // This reply is where staff get the full code, since the codes view lists only its ending.
        return { code, message: `兑换码 ${code} (只显示这一次)` };
      },
    },
  ],
});
