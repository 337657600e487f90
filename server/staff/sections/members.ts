// Staff console: the members, and the last verification code sent to each phone (the demo has no SMS
// gateway: staff read the code here and tell the guest, or a test reads it here).
import { defineStaffSection } from '../section';
import { members } from '../../db/repos/members';
import { staffTime } from '../store-time';
import type { SentCode } from '../../sms/outbox';
import { TEL_FILTER } from './_filters';
import { staffField } from './_input';
import { tel } from '../../api/params';

/** What each verification code is for: registering, a new password, a payout of commission. */
const CODE_PURPOSES: Record<SentCode['purpose'], string> = { register: '注册', pwd: '修改密码', payout: '申请提现' };

export default defineStaffSection({
  id: 'members',
  title: '会员',
  order: 10,
  views: [
    {
      id: 'list',
      title: '会员列表',
      async load(ctx) {
        return {
          columns: [
            { key: 'member_id', title: '会员编号' },
            { key: 'member_name', title: '昵称' },
            { key: 'tel', title: '手机号' },
            { key: 'invite_code', title: '邀请码' },
            { key: 'inviter_tel', title: '邀请人' },
            { key: 'created_at', title: '注册时间' },
          ],
          rows: (await members(ctx.db).list()).map((m) => ({
            member_id: String(m.member_id),
            member_name: m.member_name,
            tel: m.tel,
            invite_code: m.invite_code,
            inviter_tel: m.inviter_tel ?? '',
            created_at: staffTime(m.created_at),
          })),
        };
      },
    },
    {
      id: 'codes',
      title: '最近发送的验证码',
      filters: [TEL_FILTER],
      async load(ctx, query) {
        const now = ctx.now();
        // a code may go to a phone that is no member yet
        const phone = staffField(query, 'tel', tel({ optional: true }));
        return {
          columns: [
            { key: 'tel', title: '手机号' },
            { key: 'code', title: '验证码' },
            { key: 'purpose', title: '用途' },
            { key: 'sent_at', title: '发送时间' },
            { key: 'valid', title: '有效期内' },
          ],
          rows: (await ctx.sms.list())
            .filter((c) => phone === '' || c.tel === phone)
            .map((c) => ({
              tel: c.tel,
              code: c.code,
              purpose: CODE_PURPOSES[c.purpose] ?? c.purpose,
              sent_at: staffTime(c.sentAt),
              valid: now < c.expiresAt,
            })),
        };
      },
    },
  ],
});
