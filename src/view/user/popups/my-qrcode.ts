/**
 * The member's own QR code (popup `my-qrcode`): the head image, the name, the code and its line. The picture is
 * put in 100 ms after the popup is made; a tap anywhere closes it.
 */
import { BaseComponent, type Handlers, type Rec } from '../../../core';

export const QR_INSERT_MS = 100;

interface MyQrcodeModel extends Rec {
  head_img: string;
  member_name: string;
  qrImage: string;
}

export class MyQrcode extends BaseComponent<MyQrcodeModel> {
  override initModel(): MyQrcodeModel {
    return { head_img: String(this.extras.head_img ?? ''), member_name: String(this.extras.member_name ?? ''), qrImage: '' };
  }

  override initEvents(): Handlers {
    return { doClose: () => this.closePopup() };
  }

  /** Shows the popup, then the code picture once the popup is there. */
  show(): void {
    this.showPopup({ style: 'background-color:#fff; border-radius: 18px; width: 82%;' });
    this.ctx.setTimeout(() => {
      this.dataSource.qrImage = String(this.extras.qrImage ?? '');
    }, QR_INSERT_MS);
  }
}
