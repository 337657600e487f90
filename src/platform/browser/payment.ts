import type { PayChannelInfo, PaymentHost, PayResult } from '../host';
import { PAY_SHEET_CLASS, PAY_SHEET_CLOSE_CLASS } from './pay-sheet-back';

/**
 * The payment channels in a phone's browser: stand-ins for Alipay and WeChat Pay that show the reference
 * server's sandbox payment sheet (GET /sandbox/pay/<payment id>: the amount, "确认支付" and "取消支付") in a
 * bottom sheet over the app. The sheet posts the choice to the server itself, which alone makes a payment
 * paid, and tells this page the outcome with postMessage({ source: 'tavora-sandbox', payment_id, state }).
 *
 * The channel list comes a moment after it is asked for (as a phone's does), each channel with its ready
 * flag. A channel can be switched off, so that the app shows "不支持此通道支付" for it: the browser's
 * localStorage key `tavora.payChannelsOff` holds the ids to switch off, separated by commas ("wxpay", or
 * "alipay,wxpay"); it is read each time the list is asked for.
 */
export const CHANNELS_OFF_KEY = 'tavora.payChannelsOff';

export const CHANNEL_NAMES: Readonly<Record<string, string>> = Object.freeze({ alipay: '支付宝', wxpay: '微信支付' });

/** How long the sheet stays after the payment succeeded, so that the guest sees it. */
const PAID_LINGER_MS = 600;
/** When the channel list arrives after it was asked for. */
const CHANNELS_DELAY_MS = 30;

export const CANCELLED_BY_USER = { code: -100, message: '用户取消支付' };
export const BAD_ORDER_DATA = { code: -2, message: '支付信息有误' };

/** The sandbox payment an order data names: its id and the address of its sheet. */
export function sandboxPayment(orderData: unknown): { paymentId: string; sheetUrl: string } | null {
  let fields: Record<string, unknown> | null = null;
  if (orderData && typeof orderData === 'object') fields = orderData as Record<string, unknown>;
  else if (typeof orderData === 'string') {
    const text = orderData.trim();
    if (text.startsWith('{')) {
      try {
        fields = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return null;
      }
    } else fields = Object.fromEntries(new URLSearchParams(text));
  }
  const paymentId = typeof fields?.payment_id === 'string' ? fields.payment_id : '';
  const sheetUrl = typeof fields?.sheet_url === 'string' ? fields.sheet_url : '';
  if (!/^pay_[0-9a-f]{8,64}$/.test(paymentId) || !sheetUrl.startsWith('/')) return null;
  return { paymentId, sheetUrl };
}

/** The channel ids switched off in a setting text ("alipay, wxpay"). */
export function channelsOff(setting: string | null): Set<string> {
  return new Set(
    (setting ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

export interface BrowserPaymentOptions {
  /** The server the sandbox sheets come from: the app's API base address ("http://host:port/"). */
  base: string;
  /** Where the sheet is shown (the app's stage, so that it stays in the phone column). */
  mount: HTMLElement;
  /** Reads the switch-off setting (default: localStorage). */
  readSetting?: () => string | null;
}

function readLocalSetting(): string | null {
  try {
    return window.localStorage.getItem(CHANNELS_OFF_KEY);
  } catch {
    return null;
  }
}

export class BrowserPayment implements PaymentHost {
  private readonly readSetting: () => string | null;

  constructor(private readonly o: BrowserPaymentOptions) {
    this.readSetting = o.readSetting ?? readLocalSetting;
  }

  getChannels(onChannels: (channels: PayChannelInfo[]) => void): void {
    const off = channelsOff(this.readSetting());
    const list = Object.entries(CHANNEL_NAMES).map(([id, description]) => ({ id, description, serviceReady: !off.has(id) }));
    window.setTimeout(() => onChannels(list), CHANNELS_DELAY_MS);
  }

  request(_windowId: string, channelId: string, orderData: unknown): Promise<PayResult> {
    const payment = sandboxPayment(orderData);
    if (!payment) return Promise.resolve({ ok: false, error: BAD_ORDER_DATA });
    const sheet = new URL(payment.sheetUrl, this.o.base);
    return new Promise<PayResult>((resolve) => this.showSheet(channelId, payment.paymentId, sheet, resolve));
  }

  private showSheet(channelId: string, paymentId: string, sheet: URL, resolve: (r: PayResult) => void): void {
    const layer = document.createElement('div');
    layer.className = PAY_SHEET_CLASS;
    layer.dataset.channel = channelId;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', CHANNEL_NAMES[channelId] ?? channelId);
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      background: 'rgba(20, 14, 10, 0.5)',
    });
    const panel = document.createElement('div');
    Object.assign(panel.style, {
      background: '#f2f2f2',
      borderRadius: '16px 16px 0 0',
      overflow: 'hidden',
      boxShadow: '0 -8px 30px rgba(0,0,0,0.2)',
      paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    });
    const head = document.createElement('div');
    Object.assign(head.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '12px 16px',
      background: channelId === 'wxpay' ? '#07c160' : '#1677ff',
      color: '#fff',
      font: '600 15px/1.4 system-ui, sans-serif',
    });
    const title = document.createElement('span');
    title.textContent = `${CHANNEL_NAMES[channelId] ?? channelId}收银台`;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = PAY_SHEET_CLOSE_CLASS;
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    Object.assign(close.style, { border: '0', background: 'none', color: '#fff', fontSize: '24px', lineHeight: '1', padding: '0 4px' });
    head.append(title, close);
    const frame = document.createElement('iframe');
    frame.className = 'tv-pay-sheet-frame';
    frame.title = title.textContent;
    frame.src = sheet.href;
    Object.assign(frame.style, { display: 'block', width: '100%', height: '360px', border: '0', background: '#fff' });
    panel.append(head, frame);
    layer.append(panel);
    this.o.mount.append(layer);

    let done = false;
    const finish = (result: PayResult, linger = 0) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      window.setTimeout(() => {
        layer.remove();
        resolve(result);
      }, linger);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== sheet.origin) return;
      const data = e.data as { source?: unknown; payment_id?: unknown; state?: unknown } | null;
      if (!data || data.source !== 'tavora-sandbox' || data.payment_id !== paymentId) return;
      if (data.state === 'paid') finish({ ok: true, result: { payment_id: paymentId, state: 'paid' } }, PAID_LINGER_MS);
      else if (data.state === 'cancelled' || data.state === 'expired') finish({ ok: false, error: CANCELLED_BY_USER });
    };
    window.addEventListener('message', onMessage);
    // Closing the sheet without paying cancels the payment at the sandbox, as a channel reports a cancelled one.
    close.addEventListener('click', () => {
      close.disabled = true;
      fetch(new URL(`${sheet.pathname}/cancel`, sheet.origin), { method: 'POST' })
        .then((res) => res.json() as Promise<{ state?: string }>)
        .then(
          (answer) =>
            answer.state === 'paid'
              ? finish({ ok: true, result: { payment_id: paymentId, state: 'paid' } })
              : finish({ ok: false, error: CANCELLED_BY_USER }),
          () => finish({ ok: false, error: CANCELLED_BY_USER }),
        );
    });
  }
}
