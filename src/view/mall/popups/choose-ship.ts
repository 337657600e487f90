/**
 * The delivery popup (template `choose-ship`): the delivery options of the server, each its name and fee;
 * tapping one closes the popup with it as the result (`extras.detail`).
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';
import { MallModel } from '../../../services/MallModel';
import { listOf } from '../mall-shared';

export const CHOOSE_SHIP_TAG = 'choose-ship';

interface ShipView extends Rec {
  ships: Rec[];
}

export class ChooseShipComponent extends BaseComponent<ShipView> {
  override initModel(): ShipView {
    return { ships: listOf(this.extras.ships) };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doChoose: (ship: Rec) => {
        this.extras.detail = { ...ship };
        this.closePopup();
      },
    };
  }
}

/** Loads the delivery options and shows them; `onChosen` gets the tapped option. */
export function showChooseShip(ctx: WindowContext, model: MallModel, onChosen: (ship: Rec) => void): void {
  model.shipList((env) => {
    if (!env.success) return;
    const popup = ChooseShipComponent.create(ctx, CHOOSE_SHIP_TAG, { ships: listOf(env.result) });
    popup.showPopup({ style: 'background-color:#fff; border-radius: 18px; width: 86%;' }, (extras) => {
      const chosen = extras.detail as Rec | undefined;
      if (chosen) onChosen(chosen);
    });
  });
}
