/** A page of sample ratings that no screen opens ("评价详情"). */
import { __BASE_PAGE__, type Rec } from '../../core';

export const SAMPLE_COMMENTS: readonly Rec[] = Object.freeze([
  { name: '陈小禾', stars: 5, text: '菜品很新鲜, 服务也很热情。', date: '2026-03-01' },
  { name: '王大树', stars: 4, text: '上菜速度快, 宫保鸡丁很地道。', date: '2026-02-18' },
]);

export default class MyCommand extends __BASE_PAGE__<{ comments: Rec[] }> {
  override initModel() {
    return { comments: SAMPLE_COMMENTS.map((c) => ({ ...c })) };
  }
}
