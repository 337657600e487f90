/*
 * Runs the two queue screens in a simulated guest app, with scripted server answers and a clock
 * that moves only when a test advances it. Each test starts from a stored member and the launched
 * home screen, opens a queue screen and then inspects its view, the open windows or the recorded
 * calls. Answers have to be scripted before the screen opens, because it may ask at once, and they
 * are visible only after the clock has advanced. The QR code is checked by drawing its modules as
 * pixels and decoding them, not by comparing it with a stored picture.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../platform/host';
import { okEnvelope } from '../../testing';
import { extrasOf, guestApp, launchHome, openedPaths, type GuestApp } from '../../testing/guest-app';
import { qrMatrix, qrSvg } from './qr-image';

/**
 * Stored as JSON text, the form in which the app's store keeps the member. The phone ends up in
 * the QR text and the id in the request.
 */
const MEMBER = JSON.stringify({ member_id: 31, member_name: '小林', tel: '13800000001' });
const line = [
  { queue_inf_id: 'A001', member_name: '王先生', head_img: '', repast_num: 2 },
  { queue_inf_id: 'A002', member_name: '小林', head_img: 'http://img/h.png', repast_num: 3 },
];
/**
 * The number matches the second row of `line`, so one party is ahead and that row is the member's
 * own.
 */
const queued = { myqueueinfo: 'A002', before_num: 1, queuelist: line };

/** What a camera reading the code sees: the modules drawn 4 px each with a quiet zone, read by jsQR. */
function readCode(text: string): string | null {
  const { size, dark } = qrMatrix(text);
  const scale = 4;
  const margin = 4;
  // The margin is added on both sides before scaling: a code of 25 modules gives (25 + 8) × 4 =
  // 132 px.
  const px = (size + margin * 2) * scale;
  // Everything starts as opaque white. The loops below set only red, green and blue to 0, so alpha
  // stays 255 in the dark pixels too.
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!dark[y * size + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Row times width plus column, times four bytes a pixel. At a width of 132 px, the first
          // pixel of module (0, 0) lies at row 16, column 16, so its offset is (16 × 132 + 16) × 4
          // = 8512.
          const i = (((y + margin) * scale + dy) * px + (x + margin) * scale + dx) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
      }
    }
  }
  // An unreadable picture gives null, which fails the caller's comparison instead of throwing.
  return jsQR(rgba, px, px)?.data ?? null;
}

async function app(): Promise<GuestApp> {
  const g = guestApp({ store: { userInfo: MEMBER } });
  await launchHome(g);
  return g;
}

describe('queue code', () => {
  it('shows a QR code of "?t=2&tel=" and the member\'s phone, asking for the queue state without the indicator', async () => {
    const g = await app();
    g.server.on('app/queue/my', okEnvelope({ myqueueinfo: '', before_num: 0, queuelist: [] }));
    await g.app.open('queue/qr-code');
    // Checked before the clock moves: this screen binds without waiting for the queue answer.
    expect(g.app.host.binder.isBound('qr-code')).toBe(true);
    await g.app.host.advance(200);
    const view = g.app.view('qr-code');
    expect(view.qrText).toBe('?t=2&tel=13800000001');
    expect(readCode(view.qrText)).toBe('?t=2&tel=13800000001');
    // The text after the first comma is the encoded SVG; decoded, it must equal the markup drawn
    // from the same text.
    expect(decodeURIComponent(view.qrImage.slice(view.qrImage.indexOf(',') + 1))).toBe(qrSvg(view.qrText));
    expect(g.server.callsOf('app/queue/my')[0].params.member_id).toBe('31');
    expect(g.app.host.dialogs.showingWaiting('qr-code')).toEqual([]);
    // The check above covers an indicator still showing; this one covers any that came and went.
    expect(g.app.host.dialogs.waitings.filter((w) => w.windowId === 'qr-code')).toEqual([]);
  });

  it.each([
    ['an empty number', { myqueueinfo: '', before_num: 0, queuelist: [] }],
    ['no number at all', { before_num: 0, queuelist: [] }],
  ])('keeps showing the code for %s; refreshQueue with a number assigned opens the queue', async (_n, none) => {
    const g = await app();
    // The answers are used in order: the first for the request at start, the second for the one
    // that `refreshQueue` causes.
    g.server.on('app/queue/my', okEnvelope(none), okEnvelope(queued));
    await g.app.open('queue/qr-code');
    await g.app.host.advance(200);
    expect(openedPaths(g.app).slice(-1)).toEqual(['queue/qr-code']);
    g.app.ctx('/launch').webView.fire('qr-code', 'refreshQueue');
    await g.app.host.advance(200);
    expect(openedPaths(g.app).slice(-1)).toEqual(['queue/my-queue']);
    expect(extrasOf(g.app, 'queue/my-queue')).toEqual({ queueInfo: queued });
  });

  it('a number given anew while the queue screen stays open replaces the old one there', async () => {
    const g = await app();
    const anew = {
      myqueueinfo: 'C001',
      before_num: 0,
      queuelist: [{ queue_inf_id: 'C001', member_name: '小林', head_img: '', repast_num: 6 }],
    };
    // The first answer opens the queue screen with A002; the code screen stays open below it and
    // can still receive `refreshQueue`.
    g.server.on('app/queue/my', okEnvelope(queued), okEnvelope(anew));
    await g.app.open('queue/qr-code');
    await g.app.host.advance(200);
    expect(g.app.view('my-queue').myqueueinfo).toBe('A002');
    g.app.ctx('/launch').webView.fire('qr-code', 'refreshQueue');
    await g.app.host.advance(200);
    const view = g.app.view('my-queue');
    // Opening a screen that is already open keeps its model, so C001 can only have arrived through
    // the `showQueue` event.
    expect(view).toMatchObject({ myqueueinfo: 'C001', before_num: 0 });
    expect(view.queueRows.map((r: Rec) => [r.name, r.queue_inf_id, r.mine])).toEqual([['我', 'C001', true]]);
    // The queue screen appears once: it was updated in place, not opened a second time.
    expect(g.app.host.windows.ids()).toEqual(['/launch', 'qr-code', 'my-queue']);
  });
});

describe('my queue', () => {
  it('shows the record it was opened with at once, the member\'s own row as "我"; the back gesture is off', async () => {
    const g = await app();
    await g.app.open('queue/my-queue', { queueInfo: queued });
    const view = g.app.view('my-queue');
    // A record in the extras makes the request unnecessary, so the view is complete without
    // advancing the clock.
    expect(g.server.callsOf('app/queue/my')).toEqual([]);
    expect(view).toMatchObject({ myqueueinfo: 'A002', before_num: 1 });
    expect(view.queueRows.map((r: Rec) => [r.name, r.queue_inf_id, r.mine])).toEqual([
      ['王先生', 'A001', false],
      ['我', 'A002', true],
    ]);
    expect(g.app.host.windows.backGesture('my-queue')).toBe(false);
  });

  it('without a record asks for it with the indicator and shows it', async () => {
    const g = await app();
    g.server.on('app/queue/my', okEnvelope(queued));
    await g.app.open('queue/my-queue');
    // Without a record, binding waits for the answer, so the view can be read only after the clock
    // has advanced.
    expect(g.app.host.binder.isBound('my-queue')).toBe(false);
    await g.app.host.advance(200);
    expect(g.app.host.dialogs.waitings.filter((w) => w.windowId === 'my-queue')).toHaveLength(1);
    expect(g.app.view('my-queue').queueRows[1].name).toBe('我');
  });

  it('without a number opens the queue code and closes itself 1 s later', async () => {
    const g = await app();
    // Two screens ask in turn: the first answer sends the queue screen to the code screen, and the
    // standing one serves the code screen's own request.
    g.server
      .on('app/queue/my', okEnvelope({ myqueueinfo: '', before_num: 0, queuelist: [] }))
      .onEvery('app/queue/my', okEnvelope({ myqueueinfo: '' }));
    await g.app.open('queue/my-queue');
    await g.app.host.advance(200);
    expect(openedPaths(g.app).slice(-1)).toEqual(['queue/qr-code']);
    // Replacing a window opens the new one first; the old one is still there at 200 ms and gone
    // after another second.
    expect(g.app.host.windows.get('my-queue')).not.toBeNull();
    await g.app.host.advance(1000);
    expect(g.app.host.windows.ids()).toEqual(['/launch', 'qr-code']);
  });
});
