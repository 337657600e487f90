import { Base } from './base';
import type { WindowContext } from './window-context';

/** The text of the code button before the first countdown. */
export const FIRST_SEND_TEXT = '获取验证码';
/** The text of the code button from the first countdown on. */
export const SEND_AGAIN_TEXT = '重新获取';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The view record of a verification-code button. */
export interface TimeModel {
  /** A code may be asked for. */
  canSend: boolean;
  /** Seconds left of the running countdown. */
  leftTime: number;
  /** "(59s)" while counting, empty otherwise. */
  leftTimeText: string;
  btnText: string;
}

/** A view model that holds the button's record (a screen's `dataSource`). */
export interface TimeHolder {
  timeModel: TimeModel;
}

/**
 * The verification-code countdown of one screen: after a code was asked for, the button waits 60 s (counting
 * down once a second in `leftTimeText`) before it lets the member ask again. Runs on the window's timers, so it
 * stops with its window.
 */
export class CountDown extends Base {
  private timer: number | null = null;

  constructor(
    private readonly ctx: WindowContext,
    private readonly seconds: number = COUNTDOWN_SECONDS,
  ) {
    super();
  }

  /** The button's record before any countdown. */
  timeModel(): TimeModel {
    return { canSend: true, leftTime: this.seconds, leftTimeText: '', btnText: FIRST_SEND_TEXT };
  }

  /** True while a countdown runs. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the countdown on `vm.timeModel`, unless one runs already. */
  setLeftTime(vm: TimeHolder): void {
    if (this.timer !== null) return;
    const start = vm.timeModel;
    start.leftTime = this.seconds;
    start.canSend = false;
    start.btnText = SEND_AGAIN_TEXT;
    const tick = () => {
      const t = vm.timeModel;
      t.leftTime -= 1;
      if (t.leftTime <= 0) {
        this.timer = null;
        t.canSend = true;
        t.leftTimeText = '';
        return;
      }
      t.leftTimeText = `(${t.leftTime}s)`;
      this.timer = this.ctx.setTimeout(tick, TICK_MS);
    };
    this.timer = this.ctx.setTimeout(tick, TICK_MS);
  }

  /** Runs `action` when a code may be asked for; otherwise only (re)starts the countdown, which does nothing while counting. */
  send(vm: TimeHolder, action: () => void): void {
    if (vm.timeModel.canSend) action();
    else this.setLeftTime(vm);
  }
}
