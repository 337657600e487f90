/**
 * A table's environment gallery (`special/environment`): the pictures of `picInfo.piclist` as a swipeable
 * gallery with dots, titled with the table's name and "环境" (no title when the name is empty); the 160
 * placeholder picture when the list is empty.
 */
import { __BASE_PAGE__, type Rec } from '../../core';

interface EnvironmentView extends Rec {
  title: string;
  piclist: string[];
}

export default class Environment extends __BASE_PAGE__<EnvironmentView> {
  override initModel(): EnvironmentView {
    const info = (this.extras.picInfo as Rec | undefined) ?? {};
    const name = info.table_name === undefined || info.table_name === null ? '' : String(info.table_name);
    const pics = Array.isArray(info.piclist) ? (info.piclist as unknown[]) : [];
    return {
      title: name === '' ? '' : `${name}环境`,
      piclist: pics
        .map((p) => (p !== null && typeof p === 'object' ? String((p as Rec).pic ?? (p as Rec).url ?? '') : String(p ?? '')))
        .filter((p) => p !== ''),
    };
  }
}
