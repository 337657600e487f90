// A spend larger than what the wallet holds is refused with its shortfall named for the kind (or in the
// caller's words), and changes nothing: neither the amount nor the ledger.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../errors';
import { testServer, type TestServer } from '../../testing/harness';
import { members } from './members';
import { wallets, type WalletKind } from './wallets';

let s: TestServer;
afterEach(() => s.app.close());

async function refusal(run: () => Promise<unknown>): Promise<{ message: string; code: string } | null> {
  try {
    await run();
    return null;
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    return { message: err.message, code: String(err.code) };
  }
}

describe('wallets.spend', () => {
  it.each([
    ['balance', '余额不足', 'balance_short'],
    ['star_coin', '星币不足', 'coins_short'],
    ['integral', '积分不足', 'points_short'],
    ['profit', '可提现金额不足', 'profit_short'],
  ] as Array<[WalletKind, string, string]>)(
    'refuses more %s than the wallet holds: "%s" (%s), changing nothing',
    async (kind, message, code) => {
      s = await testServer();
      const w = wallets(s.db);
      const member = (await members(s.db).byTel('13800000001'))!.member_id;
      const at = s.clock.now();
      const held = await w.change(member, kind, 500, 'test', at);
      const before = { wallet: await w.of(member), log: (await w.log(member, kind)).length };
      expect(await refusal(() => w.spend(member, kind, held + 1, 'test', at))).toEqual({ message, code });
      expect({ wallet: await w.of(member), log: (await w.log(member, kind)).length }).toEqual(before);
      // What the wallet holds can be spent, to the last unit.
      expect(await w.spend(member, kind, held, 'test', at)).toBe(0);
    },
  );

  it("names the shortfall in the caller's words when given, with the kind's code", async () => {
    s = await testServer();
    const w = wallets(s.db);
    const member = (await members(s.db).byTel('13800000001'))!.member_id;
    const held = (await w.of(member)).profit_fen;
    expect(await refusal(() => w.spend(member, 'profit', held + 1, 'payout', s.clock.now(), '', '', '提现金额大于当前可提现金额'))).toEqual(
      {
        message: '提现金额大于当前可提现金额',
        code: 'profit_short',
      },
    );
  });
});
