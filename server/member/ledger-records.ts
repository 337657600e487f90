// The wallet ledger as the member centre's lists show it: one entry per ledger row, newest first, with the
// row's own remark or a text for its reason. Every figure shown beside a list is the wallet's amount, which
// the ledger's rows add up to (wallets.change writes both in one statement pair inside one transaction).
import type { WalletLogRow } from '../db/repos/wallets';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';

const REASON_TEXT: Record<string, string> = {
  seed: '赠送',
  transfer_in: '分润转入余额',
  bill_hold: '订单支付',
  bill_pay: '订单支付',
  bill_release: '支付取消退回',
  card_pay: '购买会员卡',
  card_refund: '会员卡升级退回',
  takeout_pay: '外卖订单支付',
  takeout_hold: '外卖订单支付',
  takeout_release: '支付取消退回',
  takeout_refund: '外卖退单退回',
  mall_pay: '商城订单支付',
  mall_order: '商城订单',
  mall_cancel: '商城订单取消',
  mall_refund: '商城退货退款',
  commission: '分润',
  commission_reversed: '分润退回',
  payout: '提现',
  payout_refused: '提现被拒绝退回',
  staff: '门店调整',
};

/** The reasons the ledger's lists name by a text of their own (every reason the server writes). */
export const LEDGER_REASONS: readonly string[] = Object.keys(REASON_TEXT);

/** At most this many rows per list: a member's history beyond it is in the staff console. */
export const LEDGER_PAGE = 2000;

export function reasonText(r: WalletLogRow): string {
  return r.remark || REASON_TEXT[r.reason] || r.reason;
}

export function pointEntry(r: WalletLogRow) {
  return { score_source: reasonText(r), log_date: libDateTime(r.created_at), use_detail: r.delta < 0 ? 1 : 0, score: Math.abs(r.delta) };
}

export function starEntry(r: WalletLogRow) {
  return { source: reasonText(r), log_date: libDateTime(r.created_at), coin_deal: r.delta < 0 ? 1 : 0, star_coin: Math.abs(r.delta) };
}

export function balanceEntry(r: WalletLogRow) {
  return {
    balance_state: r.delta < 0 ? 1 : 0,
    remark: reasonText(r),
    nowdate: libDateTime(r.created_at),
    balance_value: yuan(Math.abs(r.delta)),
  };
}

/** Commission taken out: 2 = moved into the balance (withdrawals to Alipay / WeChat are 0 / 1). */
export function cashEntry(r: WalletLogRow) {
  return {
    receive_account_category: r.reason === 'transfer_in' ? 2 : 0,
    CreateTime: libDateTime(r.created_at),
    refund_price: yuan(Math.abs(r.delta)),
    status: 1,
    remark: reasonText(r),
  };
}
