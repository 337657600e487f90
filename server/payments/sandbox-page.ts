// The sandbox payment sheet: the page a payment channel would show, with the amount and two buttons. It posts
// the choice to the sandbox's own endpoints and tells the page that opened it (window.parent or opener) the
// outcome with postMessage({ source: 'tavora-sandbox', payment_id, state }).
import type { PaymentRow } from '../db/repos/payments';
import { amountText, SANDBOX_PATH } from './channel';

/**
 * Names shown as the page's title and heading; a channel not listed here appears under its raw
 * code.
 */
const CHANNEL_NAME: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', none: '余额' };

/**
 * Used twice: for the state when the page is rendered, and embedded in the page's script for the
 * state after a button is pressed.
 */
const STATE_TEXT: Record<string, string> = {
  pending: '待支付',
  paid: '支付成功',
  cancelled: '支付已取消',
  expired: '支付已超时',
};

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so < becomes &#60;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `sign`: the channel's signature of the confirmation, posted with it. */
export function sandboxSheet(p: PaymentRow, nonce: string, sign: string): string {
  // May be the raw channel code, so it is escaped wherever it goes into the HTML.
  const channel = CHANNEL_NAME[p.channel] ?? p.channel;
  // The nonce must be the one in the response's content-security-policy header, or the browser
  // drops the inline style and script. That policy also blocks onclick attributes, hence the
  // listeners. In the script, send disables both buttons before the request, so a second click
  // cannot send another. An answer without a state, such as a network failure or a 404, counts as
  // pending and enables them again for a retry; a refusal with a final state shows its message and
  // leaves them disabled. The opener is told after every attempt, so it must read state: a message
  // alone does not mean paid.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(channel)}(沙箱)</title>
<style nonce="${nonce}">
 body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f2f2f2;color:#222}
 .sheet{max-width:420px;margin:0 auto;background:#fff;padding:20px 18px 24px}
 h1{font-size:17px;margin:0 0 4px} .note{color:#888;font-size:12px;margin:0 0 16px}
 .amount{font-size:34px;font-weight:600;text-align:center;margin:8px 0} .subject{text-align:center;color:#555}
 .state{text-align:center;margin:12px 0;color:#a15c00} .state.paid{color:#1a8f3c}
 button{display:block;width:100%;padding:12px;margin-top:12px;font-size:16px;border:0;border-radius:6px}
 #pay{background:${p.channel === 'wxpay' ? '#07c160' : '#1677ff'};color:#fff} #cancel{background:#eee}
 button[disabled]{opacity:.5}
</style></head>
<body><div class="sheet">
 <h1>${escapeHtml(channel)}</h1>
 <p class="note">支付沙箱:模拟支付渠道,不会产生真实扣款</p>
 <div class="subject">${escapeHtml(p.subject)}</div>
 <div class="amount">¥${amountText(p.amount_fen)}</div>
 <div id="state" class="state ${p.state}" data-state="${p.state}">${STATE_TEXT[p.state] ?? p.state}</div>
 <button id="pay" type="button"${p.state === 'pending' ? '' : ' disabled'}>确认支付</button>
 <button id="cancel" type="button"${p.state === 'pending' ? '' : ' disabled'}>取消支付</button>
</div>
<script nonce="${nonce}">
(() => {
  const id = ${JSON.stringify(p.payment_id)};
  const sign = ${JSON.stringify(sign)};
  const texts = ${JSON.stringify(STATE_TEXT)};
  const stateEl = document.getElementById('state');
  const buttons = [document.getElementById('pay'), document.getElementById('cancel')];
  function tell(state) {
    const msg = { source: 'tavora-sandbox', payment_id: id, state };
    for (const w of [window.parent !== window ? window.parent : null, window.opener]) if (w) w.postMessage(msg, '*');
  }
  async function send(action) {
    buttons.forEach((b) => { b.disabled = true; });
    let data;
    try {
      const res = await fetch(${JSON.stringify(SANDBOX_PATH)} + id + '/' + action, action === 'confirm'
        ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'sign=' + sign }
        : { method: 'POST' });
      data = await res.json();
    } catch (e) {
      data = { ok: false, message: '网络异常' };
    }
    const state = data.state || 'pending';
    stateEl.textContent = data.ok ? texts[state] || state : (data.message || texts[state] || '操作失败');
    stateEl.className = 'state ' + state;
    stateEl.dataset.state = state;
    if (state === 'pending') buttons.forEach((b) => { b.disabled = false; });
    tell(state);
  }
  buttons[0].addEventListener('click', () => send('confirm'));
  buttons[1].addEventListener('click', () => send('cancel'));
})();
</script></body></html>
`;
}
