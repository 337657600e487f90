// The payment channels' sandbox, served by the server at /sandbox/pay/<payment_id>: the sheet a channel would
// show (GET), its record as JSON (GET .../info), and the channel's answers (POST .../confirm, POST .../cancel).
// Only the confirmation makes a payment paid, and only with the channel's signature (sandbox-sign.ts), which
// the sheet carries; the app's own success callback changes nothing on the server. The payment id is a long
// random text, known only to the app that asked for the payment.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { randomToken } from '../auth/secrets';
import { payments, type PaymentRow } from '../db/repos/payments';
import { PAYMENT_ID, SANDBOX_PATH, amountText } from './channel';
import { sandboxSheet } from './sandbox-page';
import { sandboxSign, sandboxSignValid } from './sandbox-sign';
import { readFields } from '../api/dispatch';
import { cancelPayment, confirmPayment, type SettleOutcome } from './settlement';

function paymentInfo(p: PaymentRow) {
  return {
    payment_id: p.payment_id,
    purpose: p.purpose,
    channel: p.channel,
    pay_type: p.pay_type,
    amount: amountText(p.amount_fen),
    total_fee: p.amount_fen,
    subject: p.subject,
    state: p.state,
    created_at: p.created_at,
    expires_at: p.expires_at,
  };
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send({ ok: false, message: '支付单不存在' });
}

function answer(reply: FastifyReply, outcome: SettleOutcome) {
  reply.header('cache-control', 'no-store');
  if (outcome.kind === 'unknown') return notFound(reply);
  if (outcome.kind === 'refused') {
    return reply.code(409).send({ ok: false, payment_id: outcome.payment.payment_id, state: outcome.state, message: outcome.reason });
  }
  return reply.send({ ok: true, payment_id: outcome.payment.payment_id, state: outcome.state, changed: outcome.changed });
}

export function registerSandbox(app: FastifyInstance, ctx: ServerContext): void {
  type Req = { Params: { id: string } };
  const find = async (id: string) => (PAYMENT_ID.test(id) ? await payments(ctx.db).byId(id) : null);

  app.get<Req>(`${SANDBOX_PATH}:id`, async (request, reply) => {
    const p = await find(request.params.id);
    if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('支付单不存在');
    const nonce = randomToken(12);
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'`)
      .type('text/html; charset=utf-8')
      .send(sandboxSheet(p, nonce, sandboxSign(ctx, p)));
  });

  app.get<Req>(`${SANDBOX_PATH}:id/info`, async (request, reply) => {
    const p = await find(request.params.id);
    if (!p) return notFound(reply);
    return reply.header('cache-control', 'no-store').send({ ok: true, ...paymentInfo(p) });
  });

  app.post<Req>(`${SANDBOX_PATH}:id/confirm`, async (request, reply) => {
    const p = await find(request.params.id);
    if (!p) return notFound(reply);
    if (!sandboxSignValid(ctx, p, readFields(request.query, request.body).sign ?? '')) {
      return reply.code(403).header('cache-control', 'no-store').send({ ok: false, code: 'bad_sign', message: '支付确认的签名无效' });
    }
    return answer(reply, await confirmPayment(ctx, p.payment_id));
  });

  app.post<Req>(`${SANDBOX_PATH}:id/cancel`, async (request, reply) => {
    if (!PAYMENT_ID.test(request.params.id)) return notFound(reply);
    return answer(reply, await cancelPayment(ctx, request.params.id));
  });
}
