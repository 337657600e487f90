/**
 * Moving withdrawable commission into the balance ("转入金额"). Refused at once when nothing is withdrawable;
 * otherwise asked, then sent as typed (the server decides the limit). On success the new figures are shown,
 * the user centre and the commission screen are told, and the screen closes 1 s later.
 */
import { __BASE_PAGE__, REPLACE_CLOSE_MS, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { Decimal } from '../../core/money';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

export const NOTHING_TEXT = '当前可提现金额不能为零！';
export const TRANSFER_QUESTION = '是否确认转入';

interface TransferModel extends Rec {
  surplus_profit_amount: unknown;
  account_sum: unknown;
  amount: unknown;
}

/**
 * Zero is not absent: 0 and '0' pass as present values, and only undefined, null and the empty
 * string count as missing.
 */
const absent = (v: unknown) => v === undefined || v === null || v === '';

export default class MyTransfer extends __BASE_PAGE__<TransferModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.balanceInfoInit, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): TransferModel {
    return { surplus_profit_amount: 0, account_sum: 0, amount: 0 };
  }

  override initEvents(): Handlers {
    return {
      onAmountFocus: () => {
        this.dataSource.amount = '';
      },
      doTransfer: () => this.transfer(),
    };
  }

  /**
   * The screen starts from the answer's callback on success and on failure alike; after a failed
   * call it starts with the zeros of `initModel`.
   */
  override pageInit(): void {
    this.$userModel.balanceInfoInit((env: Envelope) => {
      if (env.success) {
        const first = recordOf(listOf(env.result)[0]);
        // Key order matters: the two keys after the spread win over the record's own, so a null or
        // missing commission becomes 0 and the input starts at 0 whatever the server sent.
        Object.assign(this.dataModel, { ...first, surplus_profit_amount: first.surplus_profit_amount ?? 0, amount: 0 });
      }
      super.pageInit();
    });
  }

  private transfer(): void {
    const m = this.dataSource;
    const profit = Decimal.tryFrom(m.surplus_profit_amount);
    // A figure that is missing, not a number or zero ends here, before the question is asked; the
    // later `minus` relies on `profit` being a parsed value.
    if (absent(m.surplus_profit_amount) || !profit || profit.isZero()) return this.nativeUI.toast(NOTHING_TEXT);
    const amount = Decimal.tryFrom(m.amount);
    this.nativeUI.confirm(TRANSFER_QUESTION, '提示', () => {
      const typed = absent(m.amount) ? '' : String(m.amount);
      this.$userModel.balanceCommit(typed, (env: Envelope) => {
        if (!env.success) return;
        // Text that does not parse counts as zero moved, so the figures stay as they were. With a
        // balance of 20, a commission of 50 and 30 typed, the balance becomes 50 and the
        // commission 20.
        const moved = amount ?? Decimal.orZero(0);
        const balance = Decimal.orZero(m.account_sum).plus(moved);
        const rest = profit.minus(moved);
        m.account_sum = balance.toString();
        m.surplus_profit_amount = rest.toString();
        // Each screen gets only the figure it is sent here, as a string: the user centre the new
        // balance, the commission screen what is left.
        this.webView.fire('user-center', 'refreshMoney', { total_amount: balance.toString() });
        this.webView.fire('my-invite-record', 'refreshAmount', { surplus_profit_amount: rest.toString() });
        this.ctx.setTimeout(() => this.webView.close(), REPLACE_CLOSE_MS);
      });
    });
  }
}
