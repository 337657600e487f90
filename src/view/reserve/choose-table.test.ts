/*
 * Drives the table choice screen in a simulated guest app with a fake server and a clock the tests
 * move by hand. `tables` registers the table list, opens the screen with the fixed booking and
 * hands back the app; the tests then call the view's handlers as taps would. What they check is
 * what leaves the screen: request params, toasts, dialogs, opened screens and closed windows.
 * Answers have to be registered before the step that sends the request.
 */
import { describe, expect, it } from 'vitest';
import { failEnvelope, okEnvelope } from '../../testing';
import { extrasOf, openedPaths } from '../../testing/guest-app';
import { TEXT } from './reserve-texts';
import { MEMBER, openScreen, reserveApp, type ReserveApp } from '../../testing/reserve-app';

const WIN = 'choose-table';
const BOOKING = {
  store_id: '2',
  store_name: 'Tavora 陆家嘴店',
  dine_num: 4,
  dineTime: '20240316183000',
  eatTime: 90,
  time: '2024-03-16 18:30',
};
const ROOM = { disName: '包间5号桌(8人)', table_id: '205', table_name: '5', subtable: '', piclist: ['/images/demo/room1.svg'] };
const HALL = { disName: '大厅2号桌(4人)', table_id: '202', table_name: '2', subtable: '', piclist: [] };

async function tables(
  store: Record<string, string> = {},
  answer = okEnvelope({ store_id: '2', store_name: 'Tavora 陆家嘴店', tablePopulationList: [HALL, ROOM] }),
): Promise<ReserveApp> {
  const r = await reserveApp({ store });
  // Registered before the screen opens, because the page asks for its tables while opening.
  r.server.on('app/table/choice', answer);
  await openScreen(r, 'reserve/choose-table', { reserveInfo: BOOKING });
  return r;
}

const toasts = (r: ReserveApp) => r.app.host.dialogs.toastTexts(WIN);

describe('table choice', () => {
  it('asks for the tables free for the booking, its meal length included, all unselected', async () => {
    const r = await tables();
    // The params arrive as text: the booking's numbers 4 and 90 are expected as '4' and '90'.
    expect(r.server.callsOf('app/table/choice')[0].params).toMatchObject({
      store_id: '2',
      dine_num: '4',
      reserve_time: '20240316183000',
      dine_time: '90',
    });
    expect(r.app.view(WIN).tables.map((t: { table_id: string; selected: boolean }) => [t.table_id, t.selected])).toEqual([
      ['202', false],
      ['205', false],
    ]);
  });

  it('selects one table at a time', async () => {
    const r = await tables();
    const v = r.app.view(WIN);
    v.doSelect(v.tables[0]);
    // The second tap must clear the first, so the expected flags are [false, true] and not two
    // selected tables.
    v.doSelect(v.tables[1]);
    expect(v.tables.map((t: { selected: boolean }) => t.selected)).toEqual([false, true]);
  });

  it('shows the environment of a table with pictures and says so for one without', async () => {
    const r = await tables();
    const v = r.app.view(WIN);
    // The hall table's `piclist` is empty, so this tap ends in the toast; the room's single
    // picture opens the screen below.
    v.doEnvironment(v.tables[0]);
    expect(toasts(r)).toEqual([TEXT.noPictures]);
    v.doEnvironment(v.tables[1]);
    expect(extrasOf(r.app, 'special/environment')!.picInfo).toMatchObject({ table_name: '5', piclist: ['/images/demo/room1.svg'] });
  });

  it('shows no tables when the server offers none', async () => {
    const r = await tables({}, okEnvelope({ store_id: '2', store_name: 'Tavora 陆家嘴店', tablePopulationList: [] }));
    // `loaded` tells an answered, empty list from one still awaited, as `tables` is [] in both
    // states.
    expect(r.app.view(WIN)).toMatchObject({ tables: [], loaded: true, store_name: 'Tavora 陆家嘴店' });
  });

  it('signed out: asks for sign-in and hands the booking and the chosen table to the sign-in screen', async () => {
    const r = await tables();
    const v = r.app.view(WIN);
    v.doSelect(v.tables[1]);
    v.doBook();
    await r.app.host.settle();
    const question = r.app.host.dialogs.press('确定');
    expect([question.message, question.title]).toEqual([TEXT.signInQuestion, TEXT.signInTitle]);
    await r.app.host.settle();
    // The chosen row travels as the view holds it, which is why `selected: true` joins the fields
    // the server sent.
    expect(extrasOf(r.app, 'login')).toEqual({
      options: { id: 'reserve-center', type: 2, $reserveInfo: BOOKING, $tableInfo: { ...ROOM, selected: true } },
    });
  });

  it('signed in: without a table asks for one; with one books it, opens the centre and closes the form now and itself after 1 s', async () => {
    const r = await tables({ userInfo: MEMBER });
    // Opened so that there is a form window for the successful booking to close.
    await r.app.open('reserve/reserve-table');
    const v = r.app.view(WIN);
    v.doBook();
    expect(toasts(r)).toEqual([TEXT.chooseTable]);
    v.doSelect(v.tables[1]);
    r.server.on('app/order/reservation/commit', okEnvelope({ reservation_id: '9' }));
    // The reservation centre loads its booking when it opens, so it needs an answer of its own.
    r.server.on('app/order/reservation/IsOrder', okEnvelope({ isReserve: true }));
    v.doBook();
    await r.app.host.advance(200);
    // The screen passes neither `member_id` nor text for `remark`: the id '31' is filled in below
    // the page, from the signed-in member.
    expect(r.server.callsOf('app/order/reservation/commit')[0].params).toMatchObject({
      store_id: '2',
      table_id: '205',
      table_name: '5',
      subtable_id: '',
      reserve_time: '20240316183000',
      dine_num: '4',
      dine_time: '90',
      remark: '',
      member_id: '31',
    });
    expect(openedPaths(r.app)).toContain('reserve/reserve-center');
    expect(r.app.host.windows.get('reserve-table')).toBeNull();
    // Only 200 ms have passed, less than the closing delay, so this window must still be there;
    // after 1000 more it is gone.
    expect(r.app.host.windows.get(WIN)).not.toBeNull();
    await r.app.host.advance(1000);
    expect(r.app.host.windows.get(WIN)).toBeNull();
  });

  it('a refused booking shows only the message and stays', async () => {
    const r = await tables({ userInfo: MEMBER });
    const v = r.app.view(WIN);
    v.doSelect(v.tables[0]);
    r.server.on('app/order/reservation/commit', failEnvelope('该桌位在所选时间已被预订,请选择其他桌位'));
    v.doBook();
    // 1200 ms is past the 1 s closing delay, so a close scheduled in spite of the refusal would
    // show up here.
    await r.app.host.advance(1200);
    expect(toasts(r)).toEqual(['该桌位在所选时间已被预订,请选择其他桌位']);
    expect(r.app.host.windows.get(WIN)).not.toBeNull();
  });
});
