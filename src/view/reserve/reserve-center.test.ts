/*
 * Runs the reservation centre in the simulated guest app and checks what it shows, opens, sends
 * and closes. `centre` signs a member in, queues one or more booking answers and opens the screen;
 * later answers serve a refresh or a second opening. Opening the table and cancelling are walked
 * through in order: question, server call, message, then the windows. The last test needs no app,
 * since it calls the dish mapping of the pre-ordered list directly.
 */
import { describe, expect, it } from 'vitest';
import { ldt2dm, ldt2hm } from '../../core/format';
import { okEnvelope } from '../../testing';
import { extrasOf } from '../../testing/guest-app';
import { preOrderedDishes } from './reserve-foods-list';
import { TEXT } from './reserve-texts';
import { MEMBER, openScreen, reserveApp, type ReserveApp } from '../../testing/reserve-app';

const WIN = 'reserve-center';
/**
 * Has no `end_time`: the screen works it out from `reserve_time` and the hold minutes, here 18:30
 * + 15 = 18:45.
 */
const BOOKING = {
  isReserve: true,
  reservation_id: '9',
  store_id: '2',
  store_name: 'Tavora 陆家嘴店',
  table_id: '205',
  table_name: '5',
  reserve_time: '20240316183000',
  reserve_overdue_retention_time: 15,
  foods_num: 2,
  total_amount: 48,
};

async function centre(answers = [okEnvelope(BOOKING)]): Promise<ReserveApp> {
  const r = await reserveApp({ store: { userInfo: MEMBER } });
  // The answers are used up in order, one for each time the screen asks for the booking.
  r.server.on('app/order/reservation/IsOrder', ...answers);
  await openScreen(r, 'reserve/reserve-center');
  return r;
}

describe('reservation centre', () => {
  // In the second row 23:50 + 20 minutes falls on the next day, so adding to the minutes alone
  // would not give 00:10.
  it.each([
    ['18:30 held 15 minutes', '20240316183000', 15, '2024-03-16 18:30', '18:45'],
    ['a hold running past midnight', '20240316235000', 20, '2024-03-16 23:50', '00:10'],
  ])('%s shows the booking time and the end of the hold', async (_n, time, hold, from, to) => {
    const r = await centre([okEnvelope({ ...BOOKING, reserve_time: time, reserve_overdue_retention_time: hold })]);
    const v = r.app.view(WIN);
    // The start is compared with its date and the end as hour and minute, so the midnight row
    // shows no date change.
    expect([ldt2dm(v.reserve_time), ldt2hm(v.end_time)]).toEqual([from, to]);
    expect(v).toMatchObject({ isReserve: true, table_name: '5', foods_num: 2, total_amount: 48 });
  });

  it('shows a handed record without asking the server', async () => {
    const r = await reserveApp({ store: { userInfo: MEMBER } });
    await openScreen(r, 'reserve/reserve-center', { reserveInfo: BOOKING });
    // Zero calls covers both ways of asking: the request declared in `firstCalls` and the reload
    // in `pageInit`.
    expect(r.server.callsOf('app/order/reservation/IsOrder')).toHaveLength(0);
    expect(r.app.view(WIN).end_time).toBe('20240316184500');
  });

  it('reloads on refresh (dishes pre-ordered meanwhile)', async () => {
    const r = await centre([okEnvelope(BOOKING), okEnvelope({ ...BOOKING, foods_num: 5, total_amount: 120 })]);
    // The event is fired from another window, the way a screen that has just pre-ordered dishes
    // would send it; the second queued answer then replaces 2 dishes and 48 by 5 and 120.
    r.app.ctx('/launch').webView.fire(WIN, 'refresh');
    await r.app.host.advance(200);
    expect(r.app.view(WIN)).toMatchObject({ foods_num: 5, total_amount: 120 });
  });

  it('"点菜" opens the menu in reservation mode; "已点菜单" the pre-ordered dishes', async () => {
    const r = await centre();
    r.app.view(WIN).doOrderFoods();
    r.app.view(WIN).doFoodsList();
    // The screens opened from here get the stored booking, which already carries the computed end,
    // rather than the bare server record.
    const withEnd = { ...BOOKING, end_time: '20240316184500' };
    expect(extrasOf(r.app, 'order/foods-class-inner')).toEqual({ reserveInfo: withEnd, tableInfo: withEnd });
    expect(extrasOf(r.app, 'reserve/reserve-foods-list')).toEqual({ reserveInfo: withEnd });
  });

  it('opens the booked table on arrival: the question, the service centre, and itself closed 1 s later', async () => {
    const r = await centre();
    const order = { order_id: '77', table_id: '205', reservation_id: '9' };
    r.server.on('app/order/reserve/toOrder', okEnvelope(order));
    r.app.view(WIN).doOpenTable();
    await r.app.host.settle();
    // The two dialogs have different buttons: the question is confirmed with '确认', the message
    // after the server call with '确定'.
    const q = r.app.host.dialogs.press('确认');
    expect([q.message, q.title, q.buttons]).toEqual([TEXT.openQuestion, TEXT.openTitle, ['确认', '取消']]);
    // Lets the server call finish; the message appears only after a successful answer.
    await r.app.host.advance(200);
    expect(r.server.callsOf('app/order/reserve/toOrder')[0].params.reservation_id).toBe('9');
    const alert = r.app.host.dialogs.press('确定');
    expect(alert.message).toBe(TEXT.opened);
    await r.app.host.settle();
    // `orderInfo` is the result of the open-table call, not the booking.
    expect(extrasOf(r.app, 'order/service-center')).toEqual({ orderInfo: order });
    // The window closes 1 s after the message is confirmed, so the service centre is already open
    // by then.
    await r.app.host.advance(1000);
    expect(r.app.host.windows.get(WIN)).toBeNull();
  });

  it('cancels after the question; reopened, it shows no hold', async () => {
    // The second answer is for the reopened screen, which asks the server again and finds no
    // reservation.
    const r = await centre([okEnvelope(BOOKING), okEnvelope({ isReserve: false })]);
    r.server.on('app/order/reservation/Cancellation', okEnvelope(null));
    r.app.view(WIN).doCancel();
    await r.app.host.settle();
    const q = r.app.host.dialogs.press('确认');
    expect([q.message, q.title]).toEqual([TEXT.cancelQuestion, TEXT.cancelTitle]);
    await r.app.host.advance(200);
    expect(r.app.host.dialogs.press('确认').message).toBe(TEXT.cancelled);
    await r.app.host.settle();
    // Cancelling closes the window at once, with no delay, because no other screen is opened in
    // its place.
    expect(r.app.host.windows.get(WIN)).toBeNull();
    await openScreen(r, 'reserve/reserve-center');
    expect(r.app.view(WIN).isReserve).toBe(false);
  });

  it('the pre-ordered dishes show options and set-meal parts as text', () => {
    const dishes = preOrderedDishes({
      order_info: [
        {
          foods_name: '宫保鸡丁',
          foods_picture: '/d.svg',
          val_ids: [{ features_val_name: '微辣' }],
          price: 32,
          num: 1,
          package_detail: [],
        },
        {
          foods_name: '双人套餐',
          foods_picture: '',
          val_ids: [],
          price: 98,
          num: 1,
          package_detail: [
            { foods_name: '番茄炒蛋', attr_val: [] },
            { foods_name: '柠檬茶', attr_val: [{ features_val_name: '少冰' }] },
          ],
        },
      ],
    });
    // A part without options is just its name, one with options has them in brackets, and the
    // parts are joined by a space. The single dish has no parts, hence ''.
    expect(dishes.map((d) => [d.foods_name, d.options, d.packageText])).toEqual([
      ['宫保鸡丁', '微辣', ''],
      ['双人套餐', '', '番茄炒蛋 柠檬茶(少冰)'],
    ]);
  });
});
