/** The introduction ("Tavora简介"): the logo, the version and the introduction of the about record. */
import { __BASE_PAGE__, type Envelope, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { recordOf } from './member-guard';

/**
 * One answer fills the whole screen: pageInit requests the about record and runs the base pageInit
 * only inside the callback. A failed answer still gets that far, with both texts left empty as
 * initModel set them.
 */
export default class AboutUsInfo extends __BASE_PAGE__<{ version: string; intro: string }> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.getAboutInfo, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    return { version: '', intro: '' };
  }

  override pageInit(): void {
    this.$userModel.getAboutInfo((env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        // A field missing from the record becomes '' here rather than the text "undefined".
        Object.assign(this.dataModel, { version: String(r.version ?? ''), intro: String(r.intro ?? '') });
      }
      super.pageInit();
    });
  }
}
