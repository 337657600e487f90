/**
 * `user/scan-friend`: the scan screen opened from the user centre to add a friend. The same screen as
 * `order/barcode-scan` with its own title and footer; a table code is refused as an unrecognised code.
 */
import BarcodeScan, { type ScanTexts } from '../order/barcode-scan';

export default class ScanFriend extends BarcodeScan {
  protected override texts(): ScanTexts {
    return { title: '扫一扫加好友', footer: '将二维码放入框内, 即可加为好友' };
  }

  protected override acceptsTables(): boolean {
    return false;
  }
}
