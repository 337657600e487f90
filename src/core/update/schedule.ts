/**
 * When a screen's start checks for updates: a few seconds after it, so that the update script (its own
 * chunk, loaded then) never weighs on the launch.
 */
import type { WindowContext } from '../window-context';

// As late as the dialogs are fetched ahead (the browser host, 3 s): after the launch screen has its data.
export const UPDATE_CHECK_DELAY_MS = 3000;

/** Starts the self-update in `ctx`'s window after the delay (nothing on a host without an installer). */
export function scheduleUpdateCheck(ctx: WindowContext): void {
  if (!ctx.host.installer) return;
  ctx.setTimeout(() => {
    void import('./update-script')
      .then((m) => m.initUpdate(ctx))
      .catch((e: unknown) => ctx.host.log(`update: not started: ${e instanceof Error ? e.message : String(e)}`));
  }, UPDATE_CHECK_DELAY_MS);
}
