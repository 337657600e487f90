/** The distribution screens' texts and the rows of a commission entry. */
import type { Rec } from '../../core';

export const LEVEL_NAMES: Readonly<Record<string, string>> = Object.freeze({ '1': 'A级', '2': 'B级', '3': 'C级' });
export const NO_COMMISSION_TEXT = '你的佣金记录为空，邀请好友赚佣金吧！';
export const NO_INVITED_TEXT = '无对应等级分销人员';
export const NO_PROFIT_TEXT = '当前无提现金额';
export const TOO_MUCH_TEXT = '输入金额大于当前可提现金额,请重试!';
export const PAYOUT_CHECKS = Object.freeze({
  account: '账户不能为空',
  name: '姓名不能为空',
  amount: '提现金额不能为零',
  code: '验证码不能为空',
});
export const PAYOUT_SENT_TEXT = '申请已送达,请耐心等待审核!';
export const PAYOUT_WAIT_TEXT = '已提交申请,请耐心等待！';
export const OK_BUTTON = '我知道了';
/** The full list asks for all entries at once. */
export const ALL_ENTRIES_PAGE_SIZE = 10000;

/** A commission entry as a row: kind ("提现" / "分润"), validity, sign and who. */
export function entryRow(e: Rec) {
  const payout = Number(e.profit_type) === 1;
  return {
    kind: payout ? '提现' : '分润',
    valid: Number(e.is_valid) === 1 ? '有效' : '无效',
    date: e.profit_date,
    amount: `${payout ? '-' : '+'}${e.profit_amount ?? ''}`,
    who: payout ? '我' : String(e.member_name ?? ''),
    payout,
  };
}
