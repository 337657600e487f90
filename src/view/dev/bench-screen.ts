/**
 * A screen as most are: one request (the stores near the demo point), then its list bound. The open-screen and
 * window-memory benchmarks open it from the host test screen again and again and close it with the back key.
 */
import { __BASE_PAGE__, type Envelope } from '../../core';
import { AuthorModel } from '../../services/AuthorModel';
import type { Rec } from '../../platform/host';

interface BenchModel extends Rec {
  stores: Rec[];
}

export default class BenchScreen extends __BASE_PAGE__<BenchModel> {
  private $authorModel: AuthorModel | null = null;

  override initModel(): BenchModel {
    return { stores: [] };
  }

  override pageInit(): void {
    this.$authorModel = new AuthorModel(this.ctx);
    this.$authorModel.getStoreList(31.238207, 121.482532, (env: Envelope) => {
      if (env.success && Array.isArray(env.result)) this.dataModel.stores = env.result as Rec[];
      super.pageInit();
    });
  }
}
