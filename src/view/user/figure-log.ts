/**
 * The points and star-coin screens share one shape and one template (app/user/my-point.html): a figure above its
 * label and a log of gains and spends, with the kind's own texts. Leaving by the back control tells the user
 * centre the figure loaded here.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

/** The texts of one kind's screen. */
export interface FigureLogTexts {
  title: string;
  label: string;
  logTitle: string;
  /** The button into the exchange ("" when the kind has none). */
  exchange: string;
}

export interface FigureLogModel extends Rec {
  texts: FigureLogTexts;
  figure: unknown;
  hasFigure: boolean;
  rows: Array<{ source: unknown; date: unknown; sign: string; amount: unknown }>;
}

export interface FigureLogKind {
  texts: FigureLogTexts;
  /** The screen the exchange button opens (with `texts.exchange`). */
  exchangePath?: string;
  load(model: UserModel, done: (env: Envelope) => void): void;
  figureOf(r: Rec): unknown;
  rowsOf(r: Rec): FigureLogModel['rows'];
  /** The event the user centre hears on leaving, with its detail. */
  leave(figure: unknown): { event: string; detail: Rec };
}

export abstract class FigureLogScreen extends __BASE_PAGE__<FigureLogModel> {
  protected readonly $userModel = new UserModel(this.ctx);
  /**
   * Subclass fields are set after this class's constructor has run, so kind must not be read in a
   * field initialiser here; pageInit and its callbacks are where it is used.
   */
  protected abstract readonly kind: FigureLogKind;
  /**
   * Stays undefined until a load succeeds with a figure; leaving before that closes the screen
   * without firing an event.
   */
  private loaded: unknown = undefined;

  override initModel(): FigureLogModel {
    return { texts: this.kind.texts, figure: '', hasFigure: false, rows: [] };
  }

  override initEvents(): Handlers {
    return {
      doExchange: () => {
        if (this.kind.exchangePath) this.webView.open(this.kind.exchangePath);
      },
    };
  }

  override pageInit(): void {
    this.setBackHandler(() => {
      if (this.loaded !== undefined) {
        const { event, detail } = this.kind.leave(this.loaded);
        this.webView.fire('user-center', event, detail);
      }
      this.webView.close();
    });
    this.kind.load(this.$userModel, (env) => {
      if (env.success) {
        const r = recordOf(env.result);
        const figure = this.kind.figureOf(r);
        this.loaded = figure;
        const n = Number(figure);
        Object.assign(this.dataModel, {
          figure,
          hasFigure: figure !== undefined && figure !== null && figure !== '' && n >= 0,
          rows: this.kind.rowsOf(r),
        });
      }
      super.pageInit();
    });
  }
}

export const pointKind: FigureLogKind = {
  texts: { title: '我的积分', label: '当前积分', logTitle: '最近积分记录', exchange: '积分兑换' },
  exchangePath: 'mall/mall-goods-list',
  load: (m, done) => m.myPointInit(done),
  figureOf: (r) => r.member_integral,
  rowsOf: (r) =>
    listOf(r.integral_get_log).map((e) => ({
      source: e.score_source,
      date: e.log_date,
      sign: Number(e.use_detail) === 1 ? '-' : '+',
      amount: e.score,
    })),
  leave: (figure) => ({ event: 'updatePoint', detail: { point: figure } }),
};

export const starCoinKind: FigureLogKind = {
  texts: { title: '我的星币', label: '当前星币', logTitle: '最近星币记录', exchange: '' },
  load: (m, done) => m.memberStarList(done),
  figureOf: (r) => r.star_coin,
  rowsOf: (r) =>
    listOf(r.starList).map((e) => ({
      source: e.source,
      date: e.log_date,
      sign: Number(e.coin_deal) === 1 ? '-' : '+',
      amount: e.star_coin,
    })),
  leave: (figure) => ({ event: 'updateStarCoin', detail: { coins: figure } }),
};
