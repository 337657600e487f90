/**
 * The payment countdown of unpaid takeout orders on the order history's screens: minutes and seconds (`fen`,
 * `miao`) from the server's `send_countdown`, one tick a second, and the order's cancellation when it reaches
 * zero. The server's deadline is the truth: the timers run on the window's clock, and when a tick comes much
 * later than a second (the phone slept, timers were frozen) the screen reads the orders again so the counts
 * start from the server's seconds instead of going on from where they stopped.
 */
import type { WindowContext } from '../../core';

export interface PayCount {
  fen: number;
  miao: number;
}

const TICK_MS = 1000;
/** A tick this much later than planned means the timers were frozen. */
const FROZEN_MS = 2500;

/** The minutes and seconds shown for `send_countdown` seconds: above 60 whole minutes and the rest, else seconds alone. */
export function countFrom(sendCountdown: unknown): PayCount {
  const s = Math.max(0, Math.trunc(Number(sendCountdown) || 0));
  if (s > 60) {
    const fen = Math.trunc(s / 60);
    return { fen, miao: fen !== 0 ? s % 60 : 0 };
  }
  return { fen: 0, miao: s };
}

/** One second off; true when the count had already reached zero (the order is to be cancelled). */
export function tick(c: PayCount): boolean {
  if (c.miao !== 0) {
    c.miao -= 1;
    return false;
  }
  if (c.fen !== 0) {
    c.fen -= 1;
    c.miao = 59;
    return false;
  }
  return true;
}

export function payButtonText(c: PayCount): string {
  return `去支付(${c.fen}分${c.miao}秒)`;
}

/** Whether the order has a countdown to run (absent or 0: it is cancelled at once on the first load). */
export function hasCountdown(sendCountdown: unknown): boolean {
  return sendCountdown !== undefined && sendCountdown !== null && sendCountdown !== '' && Number(sendCountdown) !== 0;
}

/**
 * The timers of one screen, one per order. `expired` runs when an order's count passes zero (its timer has
 * stopped then); `stale` when the timers were frozen, so the screen reloads from the server.
 */
export class PayCountdowns {
  private readonly timers = new Map<string, number>();

  constructor(
    private readonly ctx: WindowContext,
    private readonly expired: (orderId: string) => void,
    private readonly stale: () => void,
  ) {}

  start(orderId: string, count: PayCount): void {
    this.stop(orderId);
    let planned = this.ctx.now() + TICK_MS;
    const step = () => {
      const late = this.ctx.now() - planned;
      if (late > FROZEN_MS) {
        this.timers.delete(orderId);
        this.stale();
        return;
      }
      if (tick(count)) {
        this.timers.delete(orderId);
        this.expired(orderId);
        return;
      }
      planned = this.ctx.now() + TICK_MS;
      this.timers.set(orderId, this.ctx.setTimeout(step, TICK_MS));
    };
    this.timers.set(orderId, this.ctx.setTimeout(step, TICK_MS));
  }

  stop(orderId: string): void {
    const t = this.timers.get(orderId);
    if (t !== undefined) this.ctx.clearTimeout(t);
    this.timers.delete(orderId);
  }

  stopAll(): void {
    for (const id of [...this.timers.keys()]) this.stop(id);
  }
}
