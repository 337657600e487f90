// Demo members with known phone numbers; their password is the setting TAVORA_DEMO_PASSWORD.
import { defineSeed } from '../db/seed';
import { hashPassword } from '../auth/passwords';
import { members } from '../db/repos/members';
import { stores } from '../db/repos/stores';
import { DEMO_MEMBERS } from './data/members';

// Hashing is slow on purpose; tests build many servers with the same demo password, so hash it once.
const hashes = new Map<string, Promise<string>>();
function demoHash(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

export default defineSeed({
  prepare: (ctx) => demoHash(ctx.settings.demoPassword),
  async write(ctx, hash: string) {
    const repo = members(ctx.db);
    const store = (await stores(ctx.db).all())[0]?.store_id ?? null;
    for (const m of DEMO_MEMBERS) {
      await repo.insert({
        member_id: m.member_id,
        tel: m.tel,
        member_name: m.member_name,
        account_id: m.account_id,
        password_hash: hash,
        invite_code: m.invite_code,
        inviter_id: m.inviter ?? null,
        store_id: store,
        is_demo: 1,
        created_at: ctx.now(),
      });
    }
  },
  bannerOrder: 10,
  async describe(ctx) {
    const pwd = ctx.settings.demoPasswordDefault ? ctx.settings.demoPassword : '(TAVORA_DEMO_PASSWORD)';
    return [
      'Demo accounts (phone / password):',
      ...(await members(ctx.db).demoMembers()).map((m) => `  ${m.tel} / ${pwd}  ${m.member_name}, invite code ${m.invite_code}`),
    ];
  },
});
