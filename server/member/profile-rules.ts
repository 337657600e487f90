// The profile fields a member may change, each with its rule. The app sends one field per change; the rules
// are the server's own (the screens check only that a value is not blank).
import { ApiError } from '../errors';
import { parseLibDateTime } from '../kernel/local-time';
import type { ProfileField } from '../db/repos/member-centre';

export const NAME_MAX = 20;
/** A QQ number: 5 to 10 digits, the first not 0 (as the feedback form's contact rule). */
export const QQ_RULE = /^[1-9]\d{4,9}$/;
/** An e-mail address (the feedback form's rule, anchored at both ends). */
export const MAIL_RULE = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;
/** The feedback form's contact: a text that begins with an e-mail address (as the app checks it). */
export const CONTACT_MAIL_RULE = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+/;
/** Head images are pictures this server stored for the member's uploads, never outside addresses (the shape
 * here; that the member uploaded it, images/uploaded.ts). */
export const HEAD_IMG_RULE = /^\/uploads\/User\/[0-9a-f]{32}\.(?:jpg|png|webp)$/;
export const HEAD_IMG_MESSAGE = '头像应为上传的图片';
// Control characters (no tab or line break belongs in a profile field).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export const EDITABLE: readonly ProfileField[] = ['member_name', 'qq', 'mail', 'sex', 'head_img', 'is_friend_validate', 'birthday'];

function refuse(message: string): never {
  throw new ApiError(message, 'invalid_param');
}

/** The value to store for one field, or a refusal naming the rule. `today` is the stores' lib date. */
export function checkProfileField(field: ProfileField, raw: string, today: string): string | number {
  const v = raw.trim();
  switch (field) {
    case 'member_name': {
      const len = [...v].length;
      if (len === 0) refuse('昵称不能为空');
      if (len > NAME_MAX) refuse(`昵称不能超过${NAME_MAX}个字符`);
      if (CONTROL.test(v)) refuse('昵称含有不可用的字符');
      return v;
    }
    case 'qq':
      if (v !== '' && !QQ_RULE.test(v)) refuse('QQ号格式不正确');
      return v;
    case 'mail':
      if (v !== '' && (v.length > 100 || !MAIL_RULE.test(v))) refuse('邮箱格式不正确');
      return v;
    case 'sex':
      if (v !== '0' && v !== '1') refuse('性别只能是男(0)或女(1)');
      return Number(v);
    case 'is_friend_validate':
      if (v !== '0' && v !== '1') refuse('隐私设置只能是0或1');
      return Number(v);
    case 'head_img':
      if (!HEAD_IMG_RULE.test(v)) refuse(HEAD_IMG_MESSAGE);
      return v;
    case 'birthday': {
      if (v === '') return '';
      if (!/^\d{8}$/.test(v) || parseLibDateTime(`${v}000000`) === null) refuse('生日格式不正确,应为YYYYMMDD');
      if (v > today || v < '19000101') refuse('生日不在可选的范围内');
      return v;
    }
  }
}
