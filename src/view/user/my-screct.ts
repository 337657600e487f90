/** A privacy page that no screen opens ("隐私"): three switches that change nothing. */
import { __BASE_PAGE__ } from '../../core';

export default class MyScrect extends __BASE_PAGE__<{ switches: boolean[] }> {
  override initModel() {
    return { switches: [false, false, false] };
  }
}
