/**
 * The sex choice (popup `update-sex`, "性别"): "男" (0) and "女" (1), the current one checked. Choosing one asks
 * the screen to save it; the popup closes once the server has taken it.
 */
import { BaseComponent, type Handlers, type Rec } from '../../../core';

export const SEX_CHOICES = [
  { value: 0, text: '男' },
  { value: 1, text: '女' },
];

interface UpdateSexModel extends Rec {
  sex: number;
  choices: typeof SEX_CHOICES;
}

export class UpdateSex extends BaseComponent<UpdateSexModel> {
  /** Saves the choice; calls `saved` when the server has taken it. */
  save: (sex: number, saved: () => void) => void = () => undefined;

  override initModel(): UpdateSexModel {
    return { sex: Number(this.extras.sex) === 1 ? 1 : 0, choices: SEX_CHOICES };
  }

  override initEvents(): Handlers {
    return {
      doChoose: (value: number) =>
        this.save(value, () => {
          this.dataSource.sex = value;
          this.extras.detail = { sex: value };
          this.closePopup();
        }),
    };
  }
}
