/**
 * The popup `choose-store`: the stores near the guest (extras `storeList`, nearest first), by name. A store
 * whose `distance` is greater than its `send_distance` (compared as numbers) toasts "超出配送范围" and keeps the
 * list open; any other store closes the popup with that store as its result (`extras.detail`).
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';
import { TEXT } from '../reserve-texts';

export const CHOOSE_STORE_TAG = 'choose-store';

interface ChooseStoreView extends Rec {
  storeList: Rec[];
}

/** True when the store serves the guest's position: no radius given, or the distance within it. */
export function withinRange(store: Rec): boolean {
  const radius = store.send_distance;
  if (radius === undefined || radius === null || radius === '' || !Number.isFinite(Number(radius))) return true;
  return !(Number(store.distance) > Number(radius));
}

/** The stores nearest first; stores at the same distance keep no set order. */
export function byDistance(stores: Rec[]): Rec[] {
  const d = (s: Rec) => (Number.isFinite(Number(s.distance)) ? Number(s.distance) : Infinity);
  return [...stores].sort((a, b) => d(a) - d(b));
}

export class ChooseStoreComponent extends BaseComponent<ChooseStoreView> {
  override initModel(): ChooseStoreView {
    return { storeList: Array.isArray(this.extras.storeList) ? (this.extras.storeList as Rec[]) : [] };
  }

  override initEvents(): Handlers {
    return {
      doChoose: (store: Rec) => {
        if (!withinRange(store)) {
          this.nativeUI.toast(TEXT.outOfRange);
          return;
        }
        this.extras.detail = this.clone(store);
        this.closePopup();
      },
    };
  }
}

/** Shows the store list; `onChosen` gets the chosen store. */
export function showChooseStore(ctx: WindowContext, storeList: Rec[], onChosen: (store: Rec) => void): void {
  const popup = ChooseStoreComponent.create(ctx, CHOOSE_STORE_TAG, { storeList });
  popup.showPopup(
    { style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; max-height: 70%; align-self: flex-end;' },
    (extras) => {
      const detail = extras.detail as Rec | undefined;
      if (detail) onChosen(detail);
    },
  );
}
