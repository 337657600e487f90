// Staff console: push messages. Sends a test message of any kind to a member's phone (optionally asking the
// app to create a notice of its own) and lists the messages sent lately.
import { defineStaffSection, StaffError } from '../section';
import { bool, json, oneOf, tel, text } from '../../api/params';
import { members } from '../../db/repos/members';
import { pushHub, pushTo } from '../../push/hub';
import { PUSH_TYPES, type PushField, type PushType } from '../../push/message';
import { staffField } from './_input';
import { staffTime } from '../store-time';

/** Extra payload fields: a JSON object of texts, numbers and truth values. */
function payloadFields(value: unknown): Record<string, PushField> {
  // Null means no extra fields. It must be handled first, because typeof null is also 'object' and
  // would pass the next test.
  if (value === null) return {};
  // Arrays are objects to typeof, so they need their own check; otherwise [1,2] would become the
  // fields "0" and "1".
  if (typeof value !== 'object' || Array.isArray(value)) throw new StaffError('附加字段(fields)应为 JSON 对象');
  // Has no prototype, so a key such as "__proto__" is stored as an ordinary field.
  const out: Record<string, PushField> = Object.create(null);
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // Allows flat values only. {"a":{"b":1}} is refused with a named in the message, and so is a
    // field whose value is null.
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
      throw new StaffError(`附加字段(fields)的 ${k} 应为文字、数字或 true/false`);
    }
    out[k] = v;
  }
  return out;
}

export default defineStaffSection({
  id: 'push',
  title: '推送消息',
  order: 80,
  views: [
    {
      id: 'recent',
      title: '最近发送的推送',
      async load(ctx) {
        // Loads the members once into a map, so rows need no query each. A push without a member,
        // or with one not in the map, shows a blank phone.
        const tels = new Map((await members(ctx.db).list()).map((m) => [m.member_id, m.tel]));
        return {
          columns: [
            { key: 'at', title: '时间' },
            { key: 'type', title: '类型' },
            { key: 'tel', title: '会员手机号' },
            { key: 'clients', title: '设备数' },
            { key: 'online', title: '在线设备' },
          ],
          rows: pushHub(ctx)
            .recent()
            .map((p) => ({
              at: staffTime(p.at),
              type: p.type,
              tel: p.memberId === null ? '' : (tels.get(p.memberId) ?? ''),
              clients: p.clients,
              online: p.online,
            })),
        };
      },
    },
  ],
  actions: [
    {
      id: 'send',
      title: '发送测试推送',
      fields: [
        { name: 'tel', title: '会员手机号' },
        { name: 'type', title: `类型(${PUSH_TYPES.join('/')})` },
        { name: 'is_custom', title: 'isCustom(1 或留空)' },
        { name: 'trans', title: '创建本地通知(1 或留空)' },
        { name: 'trans_title', title: '通知标题' },
        { name: 'trans_content', title: '通知内容' },
        { name: 'fields', title: '附加字段(JSON 对象,可留空)' },
      ],
      async run(ctx, input) {
        const member = await members(ctx.db).byTel(staffField(input, 'tel', tel()));
        if (!member) throw new StaffError('没有这个手机号的会员');
        // PUSH_TYPES supplies both the accepted values and the list in the field's title, so the
        // two stay in step.
        const type = staffField(input, 'type', oneOf(PUSH_TYPES, { label: '类型' })) as PushType;
        const trans = staffField(input, 'trans', bool({ fallback: false }));
        const title = staffField(input, 'trans_title', text({ label: '通知标题', max: 40, optional: true }));
        const content = staffField(input, 'trans_content', text({ label: '通知内容', max: 200, optional: true }));
        // Without trans the notice below is left undefined, so a typed title or text would vanish
        // unnoticed; this asks staff to decide instead. The reverse is allowed: trans with both
        // texts blank still sends a notice.
        if (!trans && (title !== '' || content !== '')) throw new StaffError('填写了通知标题或内容时,请将"创建本地通知"(trans)设为 1');
        // The extra fields and is_custom are read while the argument is being built, so a mistake
        // in either throws before pushTo is called.
        const sent = await pushTo(ctx, member.member_id, {
          type,
          fields: payloadFields(staffField(input, 'fields', json({ label: '附加字段', max: 2000, optional: true }))),
          isCustom: staffField(input, 'is_custom', bool({ fallback: false })),
          notice: trans ? { title, text: content } : undefined,
        });
        // Adds the message to the counts from pushTo, so staff can tell a push that reached no
        // device from one that was sent.
        return { ...sent, message: sent.clients === 0 ? '该会员没有已登录且可推送的设备' : '已发送' };
      },
    },
  ],
});
