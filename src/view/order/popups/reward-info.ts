/**
 * The popup of the tips on the bill: one line per tip (its gift, how many, its amount) and their sum.
 */
import { BaseComponent, type Handlers, type Rec } from '../../../core';

interface RewardInfoModel extends Rec {
  rewards: Rec[];
  rewardAmount: unknown;
}

export class RewardInfo extends BaseComponent<RewardInfoModel> {
  override initModel(): RewardInfoModel {
    const result = (this.extras.rewardList as Rec | undefined) ?? {};
    const rewards = Array.isArray(result.reward) ? (result.reward as Rec[]) : [];
    return {
      rewards: rewards.map((r) => ({ ...r, label: `${String(r.configure_name ?? '')}×${String(r.num ?? '')}` })),
      rewardAmount: this.extras.rewardAmount ?? result.reward_amount ?? 0,
    };
  }

  override initEvents(): Handlers {
    return { doClose: () => this.closePopup() };
  }
}
