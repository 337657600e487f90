/**
 * About ("关于我们"): the logo with the app's name and version, rating, the invitation share, the service
 * phone, feedback and the introduction.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { ShareTool } from './share-tool';
import { memberNow, recordOf } from './member-guard';

/**
 * Loads the about record once and lets the screen's actions work from it: sharing, rating, calling
 * and the introduction read their link, texts or number from `about` when tapped. pageInit stores
 * the record before it hands over to the base page. A failed answer leaves the empty object from
 * initModel, so each action needs its own fallback for a missing field.
 */
export const APP_NAME = 'Tavora';
export const NO_STORE_TEXT = '360手机助手和应用宝，你一个都没装，暂时无法评分，感谢支持';

interface AboutModel extends Rec {
  about: Rec;
  appTitle: string;
}

const isIos = (osName: string) => /ios/i.test(osName);

export default class AboutUs extends __BASE_PAGE__<AboutModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.getAboutInfo, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $shareTool = new ShareTool(this.ctx);

  override initModel(): AboutModel {
    return { about: {}, appTitle: '' };
  }

  override initEvents(): Handlers {
    return {
      doScore: () => this.score(),
      doShare: () => {
        const r = this.dataSource.about;
        // Read at the tap, so the link carries the code of whoever is signed in then; without a
        // member it ends in a bare "?code=".
        const code = memberNow(this.ctx)?.invite_code ?? '';
        this.$shareTool.shareShow({
          isHref: true,
          href: `${String(r.share_href ?? '')}?code=${String(code)}`,
          title: r.share_title,
          content: r.share_content,
        });
      },
      doTel: () => this.call(),
      doFeedback: () => this.webView.open('user/feedback'),
      doIntro: () => {
        const r = this.dataSource.about;
        this.webView.open('user/about-us-info', { title: r.share_title, content: r.share_content });
      },
    };
  }

  override pageInit(): void {
    this.$userModel.getAboutInfo((env: Envelope) => {
      if (env.success) this.dataModel.about = recordOf(env.result);
      // Set on failure too, since it needs only the device: version 1.2.0 gives "Tavora1.2.0",
      // with no separator.
      this.dataModel.appTitle = APP_NAME + this.ctx.host.device().appVersion;
      super.pageInit();
    });
  }

  /** The rating link in an app store: none on iOS here; elsewhere the link is opened. */
  private score(): void {
    const { osName } = this.ctx.host.device();
    if (isIos(osName)) return;
    const link = String(this.dataSource.about.scores ?? '');
    // Missing or null becomes '', which leads to the alert, so openURL is not reached with an
    // empty link.
    if (!link) {
      this.nativeUI.alert(NO_STORE_TEXT);
      return;
    }
    this.ctx.host.runtime.openURL(link);
  }

  private call(): void {
    const tel = String(this.dataSource.about.tel ?? '');
    if (!tel || !this.ctx.host.media) return;
    // The local constant keeps the non-null type inside the confirm callback, where the check on
    // the property would no longer count for the compiler.
    const media = this.ctx.host.media;
    if (isIos(this.ctx.host.device().osName)) this.nativeUI.confirm(`拨打Tavora电话${tel}`, '提示', () => media.dial(tel));
    else media.dial(tel);
  }
}
