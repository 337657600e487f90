/**
 * The specials list (`special/special`, "专题"): the topics the server gives for the list (`show` 1), one
 * picture each; a tap runs the topic's action as on the home carousel. The home screen's `splist` extra is not
 * read: the list is always the server's.
 */
import { __BASE_PAGE__, type Handlers, type FirstCalls, type Rec } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { specialGo } from '../special-go';

export const SPECIAL_LIST_SHOW = 1;

interface SpecialView extends Rec {
  list: Rec[];
}

export default class SpecialList extends __BASE_PAGE__<SpecialView> {
  static readonly firstCalls: FirstCalls = () => [callOf(ORDER.getSpecial, { show: SPECIAL_LIST_SHOW })];
  private readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): SpecialView {
    return { list: [] };
  }

  override initEvents(): Handlers {
    return { SpecialGo: (item: Rec) => specialGo(this.ctx, this.$orderModel, this.clone(item)) };
  }

  override pageInit(): void {
    this.$orderModel.getSpecial(SPECIAL_LIST_SHOW, (env) => {
      if (env.success && Array.isArray(env.result)) this.dataModel.list = env.result as Rec[];
      super.pageInit();
    });
  }
}
