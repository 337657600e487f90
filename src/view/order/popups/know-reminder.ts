/** The full-screen note shown when the staff rating opens; a tap closes it. */
import { BaseComponent, type Handlers } from '../../../core';

export class KnowReminder extends BaseComponent {
  override initEvents(): Handlers {
    return { doClose: () => this.closePopup() };
  }
}
