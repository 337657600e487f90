import type { WindowContext } from './window-context';

export const QUIT_MESSAGE = '是否退出?';
export const QUIT_TITLE = '确认';
export const QUIT_BUTTONS: readonly string[] = ['退出', '取消'];

/** The home screen's back key: asks whether to quit; "退出" ends the app, "取消" does nothing. */
export function askToQuit(ctx: WindowContext): void {
  ctx.nativeUI.confirm(QUIT_MESSAGE, QUIT_TITLE, () => ctx.host.runtime.quit(), undefined, [...QUIT_BUTTONS]);
}
