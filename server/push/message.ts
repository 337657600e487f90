// Push messages as the app receives them: `payload` and `content`, both JSON texts. The payload names the
// app's handler in `type`; the content can ask the app to put a notice of its own into the notification
// list (`trans`, `trans_title`, `trans_content`), whose tap hands the content's `payload` to the handler.

/** The handler names the app knows. */
export const PUSH_TYPES = ['service', 'queuePush', 'callqueuePush', 'closeOrder', 'friendVerify', 'giveCoupons', 'mallPoint'] as const;
export type PushType = (typeof PUSH_TYPES)[number];

/**
 * Messages of our own that follow a table's visit live (table-notifier.ts). Not in the handler names above: an
 * app without a handler for it ignores it, and the staff console's test sends do not offer it.
 */
export const TABLE_LIVE_TYPE = 'tableLive';
/** Every type the server sends. */
export type PushKind = PushType | typeof TABLE_LIVE_TYPE;

export type PushField = string | number | boolean;

export interface PushInput {
  type: PushKind;
  /** Fields of the kind (order id, queue number…); the app's handlers read none, its log shows them. */
  fields?: Record<string, PushField>;
  /** Set when the sender wants the handler to act as for a tapped notice. */
  isCustom?: boolean;
  /** Ask the app to create a notice with this title and text (an empty title creates none). */
  notice?: { title: string; text: string };
}

/** One message on the wire. */
export interface PushWire {
  payload: string;
  content: string;
}

export interface PushPayload {
  type: PushKind;
  isCustom?: boolean;
  [field: string]: PushField | undefined;
}

function payloadOf(input: PushInput): PushPayload {
  const payload: PushPayload = { ...(input.fields ?? {}), type: input.type };
  if (input.isCustom) payload.isCustom = true;
  else delete payload.isCustom;
  return payload;
}

export function pushWire(input: PushInput): PushWire {
  const payload = payloadOf(input);
  const content = {
    trans: input.notice !== undefined,
    trans_title: input.notice?.title ?? '',
    trans_content: input.notice?.text ?? '',
    payload,
  };
  return { payload: JSON.stringify(payload), content: JSON.stringify(content) };
}
