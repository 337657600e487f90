/**
 * The popup `choose-time`: the store's meal lengths (extras `dinetimelist`, the `dine_time` entries), each as
 * its minutes and "分钟". Tapping one closes the popup with that entry as its result; dismissing it changes
 * nothing.
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';

export const CHOOSE_TIME_TAG = 'choose-time';

interface ChooseTimeView extends Rec {
  dinetimelist: Rec[];
}

export class ChooseTimeComponent extends BaseComponent<ChooseTimeView> {
  override initModel(): ChooseTimeView {
    return { dinetimelist: Array.isArray(this.extras.dinetimelist) ? (this.extras.dinetimelist as Rec[]) : [] };
  }

  override initEvents(): Handlers {
    return {
      doChoose: (entry: Rec) => {
        this.extras.detail = this.clone(entry);
        this.closePopup();
      },
    };
  }
}

/** Shows the meal lengths; `onChosen` gets the chosen entry. */
export function showChooseTime(ctx: WindowContext, dinetimelist: Rec[], onChosen: (entry: Rec) => void): void {
  const popup = ChooseTimeComponent.create(ctx, CHOOSE_TIME_TAG, { dinetimelist });
  popup.showPopup({ style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end;' }, (extras) => {
    const detail = extras.detail as Rec | undefined;
    if (detail) onChosen(detail);
  });
}
