/**
 * Rating the staff member who served the table (the app calls them "宇航员"): stars, a like and a comment, sent
 * once per staff member and order; scanning a staff code rates another; "打赏" tips them (on the bill during
 * the meal, paid at once after payment).
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { CLICK_TYPE, ORDER_TYPE } from '../ordering/gift-types';
import { KnowReminder } from './popups/know-reminder';
import { FULL_SCREEN_POPUP_STYLE } from '../ordering/popups/reward-success';
import { TipPresets } from '../ordering/tip-presets';
import { BOX_POPUP_STYLE } from '../ordering/payment-texts';

/**
 * Shown by the star, like and submit handlers when they refuse; unlike RATED_TEXT it never follows
 * a request.
 */
export const ALREADY_RATED_TEXT = '您已评价过该宇航员,请勿重复提交！';
export const RATED_TEXT = '您已点评成功！';
export const STAR_COUNT = 5;

/**
 * The four rating fields below are replaced together by ratingView whenever emp changes, so they
 * describe the member now in emp.
 */
interface ClicklikeModel extends Rec {
  emp: Rec;
  /** Stars shown (1 to 5). */
  stars: number;
  readOnly: boolean;
  evaluation: string;
  is_like: number;
}

/**
 * Zero and false count as filled here, because only undefined, null and text that is empty after
 * String() match. An id of 0 is therefore a real id.
 */
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v) === '';
}

/** How a staff record shows: its stored rating (+1 stars, read-only) or 5 stars to give. */
export function ratingView(emp: Rec): Pick<ClicklikeModel, 'stars' | 'readOnly' | 'evaluation' | 'is_like'> {
  // The presence of a rating id decides, not the star count, since a stored star_level of 0 is a
  // valid rating. Stored levels start at 0: level 3 shows 4 stars, level 7 is capped at 5, and an
  // unreadable level becomes 0 and shows 1.
  const rated = !isEmpty(emp.emp_eva_id);
  // The literal text "null" is treated as no comment, so it doesn't appear in the comment field.
  const text = isEmpty(emp.evaluation) || String(emp.evaluation) === 'null' ? '' : String(emp.evaluation);
  return {
    stars: rated ? Math.min(STAR_COUNT, Math.max(1, Math.trunc(Number(emp.star_level) || 0) + 1)) : STAR_COUNT,
    readOnly: rated,
    evaluation: text,
    is_like: Number(emp.is_like) === 1 ? 1 : 0,
  };
}

export default class Clicklike extends __BASE_PAGE__<ClicklikeModel> {
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $payChannels = new PayChannels(this.ctx);
  /** Staff members rated from this screen (with this order). */
  private readonly $sent = new Set<string>();

  private get $orderInfo(): Rec {
    return (this.extras.orderInfo as Rec | undefined) ?? {};
  }

  /**
   * The record is cloned before it enters the model, which keeps the page's emp separate from the
   * opener's pointInfo. Without pointInfo, emp is empty and the page starts with 5 stars and an
   * editable comment.
   */
  override initModel(): ClicklikeModel {
    const emp = this.clone((this.extras.pointInfo as Rec | undefined) ?? {});
    return { emp, ...ratingView(emp) };
  }

  override initComputed() {
    return {
      hasEmp(this: Rec): boolean {
        return !isEmpty(this.emp?.emp_id);
      },
    };
  }

  /**
   * Two sources are needed: emp_eva_id covers ratings the server already knew when the record was
   * loaded, while $sent covers those made here, because a successful submit doesn't write an id
   * back into emp.
   */
  private rated(): boolean {
    const emp = this.dataSource.emp as Rec;
    return !isEmpty(emp.emp_eva_id) || this.$sent.has(String(emp.emp_id ?? ''));
  }

  override initEvents(): Handlers {
    return {
      doScan: () => this.webView.open('order/barcode-scan', { isEnter: true }),
      doStar: (i: number) => {
        if (this.rated()) {
          this.nativeUI.alert(ALREADY_RATED_TEXT);
          return;
        }
        // The index counts from 0, so tapping the third star gives i = 2 and stars = 3.
        this.dataSource.stars = i + 1;
      },
      doLike: () => {
        const emp = this.dataSource.emp as Rec;
        if (!isEmpty(emp.emp_eva_id) && this.$sent.has(String(emp.emp_id ?? ''))) {
          this.nativeUI.alert(ALREADY_RATED_TEXT);
          return;
        }
        this.dataSource.is_like = this.dataSource.is_like === 1 ? 0 : 1;
      },
      onText: (value: unknown) => {
        if (!this.dataSource.readOnly) this.dataSource.evaluation = String(value ?? '');
      },
      doSubmit: () => {
        if (this.rated()) {
          this.nativeUI.alert(ALREADY_RATED_TEXT);
          return;
        }
        const m = this.dataSource;
        // Taken before the request, so the answer adds the member who was rated to $sent even if a
        // scan has replaced emp meanwhile.
        const empId = (m.emp as Rec).emp_id;
        // Levels go out counted from 0, the reverse of the +1 in ratingView: 5 stars are sent as
        // 4.
        this.$orderModel.orderevalution(this.$orderInfo.order_id, m.stars - 1, m.evaluation, empId, m.is_like ?? 0, (env: Envelope) => {
          // On failure nothing is marked, so the guest can submit again.
          if (!env.success) return;
          this.$sent.add(String(empId ?? ''));
          this.dataSource.readOnly = true;
          this.nativeUI.alert(RATED_TEXT);
        });
      },
      doTip: () => {
        const emp = this.dataSource.emp as Rec;
        this.$orderModel.rewardConfigue(emp.store_id, (env: Envelope) => {
          if (!env.success) return;
          // The popup is built only once the reward settings have arrived, because they are part
          // of its input. extras.isPay selects ORDER_TYPE, otherwise CLICK_TYPE is used.
          const popup = TipPresets.create(this.ctx, 'pay-account', {
            waiter_id: emp.emp_id,
            rewardInfo: env.result,
            orderInfo: this.$orderInfo,
            isEnter: true,
            giftType: this.extras.isPay ? ORDER_TYPE : CLICK_TYPE,
          });
          // Set before showPopup, so the popup has this page's pay channels from the moment it
          // shows.
          popup.payChannels = this.$payChannels;
          popup.showPopup({ style: BOX_POPUP_STYLE }, undefined, false);
        });
      },
    };
  }

  override pageInit(): void {
    this.webView.on('refreshEmpInfo', (detail) => this.onStaffScanned(detail));
    super.pageInit();
    KnowReminder.create(this.ctx, 'know-reminder').showPopup({ style: FULL_SCREEN_POPUP_STYLE });
  }

  private onStaffScanned(empId: unknown): void {
    this.$orderModel.evaluationrewardinit(this.$orderInfo.order_id, empId as string, (env: Envelope) => {
      // A failed or empty answer leaves the current member and any unsent input on the page.
      if (!env.success || !env.result || typeof env.result !== 'object') return;
      const emp = this.clone(env.result as Rec);
      // Assigning emp and its rating fields together keeps the previous member's stars, like and
      // comment from staying beside the new name.
      Object.assign(this.dataSource, { emp, ...ratingView(emp) });
    });
  }
}
