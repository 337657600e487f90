/*
 * Tests the booking form in the simulated guest app, from the store list through the date, time,
 * diner and meal length inputs to the "预订" button. The helpers build on each other: `form` opens
 * the screen, `openStores` brings up the store popup, `chooseStore` also picks from it and loads
 * the store's meal lengths, and `pick` answers the phone's date and time pickers. Times are
 * offsets from the simulated clock, so the outcomes don't depend on the real time. Each server
 * answer is queued before the tap that needs it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/format';
import { MemoryLocation } from '../../platform/memory';
import { okEnvelope } from '../../testing';
import { extrasOf, openedPaths } from '../../testing/guest-app';
import { CHOOSE_STORE_TAG } from './popups/choose-store';
import { CHOOSE_TIME_TAG } from './popups/choose-time';
import { TEXT } from './reserve-texts';
import { DINE_TIMES, STORES, openScreen, reserveApp, type ReserveApp } from '../../testing/reserve-app';

const WIN = 'reserve-table';
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * `location` replaces the phone's position source; left out, the default of `reserveApp` applies.
 */
async function form(o: { location?: MemoryLocation } = {}): Promise<ReserveApp> {
  const r = await reserveApp(o);
  await openScreen(r, 'reserve/reserve-table');
  return r;
}

/** Taps "选择门店:" and answers the store list. */
async function openStores(r: ReserveApp, stores: unknown[] = STORES) {
  // Queued before the tap. The 200 ms afterwards cover finding the position, the request and the
  // popup, so the component exists when it is returned.
  r.server.on('app/table/store/list', okEnvelope(stores));
  r.app.view(WIN).doChooseStore();
  await r.app.host.advance(200);
  return r.app.host.binder.component(WIN, CHOOSE_STORE_TAG)!;
}

/**
 * The default store '2' is within its delivery range, so choosing it closes the popup. `dineTimes`
 * is the answer to the request that follows the choice.
 */
async function chooseStore(r: ReserveApp, storeId = '2', dineTimes = DINE_TIMES) {
  const popup = await openStores(r);
  r.server.on('app/order/reserve/dine/time/list', dineTimes);
  popup.doChoose(popup.storeList.find((s: { store_id: string }) => s.store_id === storeId));
  await r.app.host.advance(200);
}

/** Picks a day and a time of day (as the phone's pickers give them). */
async function pick(r: ReserveApp, day: Date, time: Date) {
  // The date is asked first and the time second, as two dialogs, each needing a settle before the
  // next can be answered.
  r.app.view(WIN).doChooseDate();
  await r.app.host.settle();
  r.app.host.dialogs.answer(day, { kind: 'pickDate' });
  await r.app.host.settle();
  // A refused day never brings up the time picker, and answering a dialog that is not there would
  // fail, so the helper looks first.
  if (r.app.host.dialogs.pending({ kind: 'pickTime' }).length > 0) r.app.host.dialogs.answer(time, { kind: 'pickTime' });
  await r.app.host.settle();
}

const now = (r: ReserveApp) => r.app.host.clock.now();
const toasts = (r: ReserveApp) => r.app.host.dialogs.toastTexts(WIN);

describe('booking form: the store', () => {
  it('asks for the stores at the position, lists them nearest first, and shows the chosen one with its periods', async () => {
    const r = await form();
    const popup = await openStores(r);
    expect(r.server.callsOf('app/table/store/list')[0].params).toMatchObject({ lat: '31.2449', lng: '121.5134' });
    // Nearest first, whatever order the server used: store '2' leads and '1', at 3.2, comes last.
    expect(popup.storeList.map((s: { store_id: string }) => s.store_id)).toEqual(['2', '3', '1']);
    r.server.on('app/order/reserve/dine/time/list', DINE_TIMES);
    popup.doChoose(popup.storeList[0]);
    await r.app.host.advance(200);
    expect(r.server.callsOf('app/order/reserve/dine/time/list')[0].params.store_id).toBe('2');
    // `eatTime` is already 60 although no length was picked: choosing a store sets one from its
    // list.
    expect(r.app.view(WIN)).toMatchObject({ store_name: 'Tavora 陆家嘴店', eatTime: 60, hasStore: true });
    expect(r.app.view(WIN).res_effective_time).toEqual([{ reserve_begin_time: '11:00', reserve_end_time: '14:00' }]);
  });

  // The limit itself is inside the range: 3.2 > 3 refuses the store, while 3 > 3 is false and lets
  // it through.
  it.each([
    ['distance 3.2 beyond send_distance 3 cannot be chosen', '1', false],
    ['distance exactly 3 with send_distance 3 can', '3', true],
  ])('%s', async (_name, storeId, chosen) => {
    const r = await form();
    const popup = await openStores(r);
    r.server.on('app/order/reserve/dine/time/list', DINE_TIMES);
    popup.doChoose(popup.storeList.find((s: { store_id: string }) => s.store_id === storeId));
    await r.app.host.advance(200);
    expect(toasts(r)).toEqual(chosen ? [] : [TEXT.outOfRange]);
    // A refused store leaves the popup open for another choice, so one popup remains; an accepted
    // store closes it.
    expect(r.app.host.popups.openPopups(WIN)).toHaveLength(chosen ? 0 : 1);
    expect(r.app.view(WIN).store_name).toBe(chosen ? 'Tavora 徐家汇店' : '');
  });

  it("with location refused: the platform's text, then the stores without a distance, any of them can be chosen", async () => {
    const r = await form({ location: new MemoryLocation({ reason: '定位权限被拒绝' }) });
    // Both distances are far above the `send_distance` of 5, and the second store is the nearer
    // one. Had the distances been kept, both stores would be refused and the order would be
    // reversed.
    const popup = await openStores(r, [
      { store_id: '7', store_name: '远', distance: 12000.5, send_distance: 5 },
      { store_id: '8', store_name: '近', distance: 11999.2, send_distance: 5 },
    ]);
    expect(toasts(r)).toEqual(['定位权限被拒绝']);
    // Without a position the request still goes out, with 0 for both coordinates.
    expect(r.server.callsOf('app/table/store/list')[0].params).toMatchObject({ lat: '0', lng: '0' });
    // Distances from 0,0 mean nothing: none is shown, the server's order stays, and no store is out of range.
    expect(popup.storeList.map((s: Record<string, unknown>) => [s.store_name, s.distance])).toEqual([
      ['远', undefined],
      ['近', undefined],
    ]);
    r.server.on('app/order/reserve/dine/time/list', DINE_TIMES);
    popup.doChoose(popup.storeList[0]);
    await r.app.host.advance(200);
    // The list still holds just the location text. `withinRange` compares an undefined distance as
    // NaN > 5, which is false, so no out-of-range toast is added.
    expect(toasts(r)).toEqual(['定位权限被拒绝']);
    expect(r.app.view(WIN).store_name).toBe('远');
  });

  it('"查看地图" opens the map with the chosen store, and asks for a store first', async () => {
    const r = await form();
    r.app.view(WIN).doViewMap();
    expect(toasts(r)).toEqual([TEXT.chooseStoreFirst]);
    await chooseStore(r);
    r.app.view(WIN).doViewMap();
    // The map gets the whole store record. `STORES[1]` is store '2', the one `chooseStore` picks
    // by default.
    expect(extrasOf(r.app, 'map')).toEqual({ storeInfo: STORES[1] });
  });
});

describe('booking form: the pickers', () => {
  // `day` and `time` are offsets in milliseconds from the simulated now. The form takes the date
  // from one picker and the time of day from the other, so tomorrow with a time 3 hours back is
  // still in the future. The current minute counts as passed; the next one is the first accepted.
  it.each([
    { name: 'today one minute ago is refused', day: 0, time: -MINUTE, toast: TEXT.timePassedRetry, set: false },
    { name: 'today this very minute is refused', day: 0, time: 0, toast: TEXT.timePassedRetry, set: false },
    { name: 'today one minute ahead is taken', day: 0, time: MINUTE, toast: '', set: true },
    { name: 'tomorrow at an hour already gone today is taken', day: DAY, time: -3 * 3600_000, toast: '', set: true },
    { name: 'yesterday is refused before any time is asked', day: -DAY, time: MINUTE, toast: TEXT.datePassedRetry, set: false },
  ])('$name', async (c) => {
    const r = await form();
    const day = new Date(now(r) + c.day);
    const time = new Date(now(r) + c.time);
    await pick(r, day, time);
    // Built on the simulated clock, so the expected texts come from the same formatting as the
    // form's.
    const dt = new DateTime(() => now(r));
    expect(r.app.host.dialogs.last('pickDate')!.title).toBe(TEXT.pickDateTitle);
    // A past day is refused on its own, before the time picker opens; today and later go on to it.
    expect(r.app.host.dialogs.dialogs.some((d) => d.kind === 'pickTime')).toBe(c.day >= 0);
    expect(toasts(r)).toEqual(c.toast ? [c.toast] : []);
    const v = r.app.view(WIN);
    if (c.set) {
      // The request form is date and time run together, as in '20240316' + '183000'; `time` is the
      // readable form of the same choice.
      expect(v.dineTime).toBe(dt.dateTime2LibDate(day) + dt.dateTime2LibTime(time));
      expect(v.time).toBe(`${dt.dateString(day)} ${dt.timeString(time)}`);
    } else {
      // After a refusal both fields stay empty, so a half-made choice cannot be submitted.
      expect([v.dineTime, v.time]).toEqual(['', '']);
    }
  });

  // Spaces around the number are dropped. Empty text, a fraction and a Chinese numeral all set the
  // count to 0 and raise an alert, not a toast.
  it.each([
    ['3', 3, false],
    [' 12 ', 12, false],
    ['', 0, true],
    ['2.5', 0, true],
    ['三', 0, true],
  ])('the diner count "%s" gives %i', async (text, count, refused) => {
    const r = await form();
    r.app.view(WIN).doDineNum();
    await r.app.host.settle();
    const prompt = r.app.host.dialogs.answer({ index: 0, text }, { kind: 'prompt' });
    await r.app.host.settle();
    expect([prompt.message, prompt.title, prompt.hint]).toEqual([TEXT.dineNumMessage, '', TEXT.dineNumHint]);
    expect(r.app.view(WIN).dineNum).toBe(count);
    expect(r.app.host.dialogs.pending({ kind: 'alert' }).map((d) => d.message)).toEqual(refused ? [TEXT.dineNumInteger] : []);
  });

  it('the meal length list sets the length; dismissing it changes nothing', async () => {
    const r = await form();
    // The lengths belong to a store, so before one is chosen the tap ends in a toast and no list
    // opens.
    r.app.view(WIN).doEatTime();
    expect(toasts(r)).toEqual([TEXT.chooseStoreFirst]);
    await chooseStore(r);
    // Two answers, because the list is requested again at each of the two taps below.
    r.server.on('app/order/reserve/dine/time/list', DINE_TIMES, DINE_TIMES);
    r.app.view(WIN).doEatTime();
    await r.app.host.advance(200);
    // Tapping outside closes the popup without a `detail` in its extras, so the form's callback is
    // not run and 60 stays.
    r.app.host.popups.tapShade();
    await r.app.host.settle();
    expect(r.app.view(WIN).eatTime).toBe(60);
    r.app.view(WIN).doEatTime();
    await r.app.host.advance(200);
    const popup = r.app.host.binder.component(WIN, CHOOSE_TIME_TAG)!;
    popup.doChoose(popup.dinetimelist[1]);
    await r.app.host.settle();
    expect(r.app.view(WIN).eatTime).toBe(90);
    expect(r.app.host.popups.openPopups(WIN)).toHaveLength(0);
  });
});

describe('booking form: "预订"', () => {
  // The steps run in the fixed order of the test body, not in the order they are listed in a row.
  type Step = 'store' | 'noDineTimes' | 'zeroDiners' | 'time' | 'timePasses';
  // Each row leaves out or spoils one thing and expects a single toast, so the first failed check
  // must stop the rest. With no steps at all the time is missing too, yet only the store is asked
  // for.
  it.each<{ name: string; steps: Step[]; toast: string }>([
    { name: 'without a store', steps: [], toast: TEXT.noStore },
    { name: 'with 0 diners', steps: ['store', 'zeroDiners', 'time'], toast: TEXT.noDineNum },
    { name: 'without a time', steps: ['store'], toast: TEXT.noTime },
    { name: 'with a store whose dine-time list is empty', steps: ['noDineTimes', 'time'], toast: TEXT.noEatTime },
    { name: 'with a time that has passed meanwhile', steps: ['store', 'time', 'timePasses'], toast: TEXT.timePassed },
    { name: 'with everything', steps: ['store', 'time'], toast: '' },
  ])('$name', async ({ steps, toast }) => {
    const r = await form();
    if (steps.includes('store')) await chooseStore(r);
    // The store is chosen normally, but its empty list leaves no meal length to set.
    if (steps.includes('noDineTimes')) await chooseStore(r, '2', okEnvelope({ dine_time: [], res_effective_time: [] }));
    // Written straight to the view. Untouched, the count is 1, as the complete booking at the end
    // shows.
    if (steps.includes('zeroDiners')) r.app.view(WIN).dineNum = 0;
    if (steps.includes('time')) await pick(r, new Date(now(r)), new Date(now(r) + 10 * MINUTE));
    // The time was 10 minutes ahead when picked; 11 minutes later it is one minute past, so the
    // form has to check it again on submit.
    if (steps.includes('timePasses')) await r.app.host.advance(11 * MINUTE);
    r.app.view(WIN).doReserve();
    await r.app.host.settle();
    expect(toasts(r)).toEqual(toast ? [toast] : []);
    if (toast) {
      expect(openedPaths(r.app)).not.toContain('reserve/choose-table');
      return;
    }
    const v = r.app.view(WIN);
    // An exact match: these six fields are the whole booking, and the table choice reads
    // `dineTime` and `eatTime` under these names.
    expect(extrasOf(r.app, 'reserve/choose-table')).toEqual({
      reserveInfo: { store_id: '2', store_name: 'Tavora 陆家嘴店', dine_num: 1, dineTime: v.dineTime, eatTime: 60, time: v.time },
    });
  });
});
