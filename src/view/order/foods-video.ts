/**
 * The craft video of a dish: a player with controls for the video's address (which may be empty).
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';

interface FoodsVideoModel extends Rec {
  foods_name: string;
  foods_video: string;
}

export default class FoodsVideo extends __BASE_PAGE__<FoodsVideoModel> {
  override initModel(): FoodsVideoModel {
    return { foods_name: String(this.extras.foods_name ?? ''), foods_video: String(this.extras.foods_video ?? '') };
  }

  override initEvents(): Handlers {
    // "了解更多" has no action.
    return { doMore: () => undefined };
  }
}
