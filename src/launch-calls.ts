/**
 * What the launch home (src/view/home.ts) asks the server first (`Home.pageInit`: the specials of its carousel,
 * `OrderModel.getSpecial(0)`). The page's start (main.ts) sends it ahead with `sendAhead` while the screen's
 * code is still on the way; the screen's own call then takes up that request's answer instead of sending it
 * again. A change of that call must be made here too (home.test.ts counts the requests).
 */
import type { AheadCall } from './core/ahead-calls';

export const HOME_FIRST_CALLS: readonly AheadCall[] = [
  {
    method: 'get',
    path: 'app/app_special',
    params: { show: 0 },
    // The carousel's first slide: the largest picture of the launch screen.
    images: (result) => (Array.isArray(result) && typeof result[0]?.pic === 'string' ? [result[0].pic as string] : []),
  },
];
