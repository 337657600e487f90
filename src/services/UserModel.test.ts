/*
 * Runs UserModel in a simulated session to check which member id its operations send once the
 * cached record has changed, and whether a call raises the waiting indicator.
 */
import { describe, expect, it } from 'vitest';
import { callSession, everyServiceCall } from '../testing/service-calls';

// Each operation's path and parameters are checked against the server in operations/contract.test.ts.
const MEMBER = { member_id: '7', member_name: '陈小禾', tel: '13800000001', store_id: '2' };

describe('UserModel', () => {
  it('after another sign-in, only userCenterInit, memberMallOrder and getRewardInfo send the new member', async () => {
    const s = callSession({ userInfo: MEMBER });
    // Made before the sign-in, as a screen's service is when the screen opens.
    const model = s.make('UserModel');
    // Only the cache changes; the model keeps its record with id 7, so a sent 9 proves a read at
    // call time.
    s.host.store.setItem('userInfo', JSON.stringify({ ...MEMBER, member_id: '9' }));
    const ids: Record<string, unknown> = {};
    for (const call of everyServiceCall('UserModel')) {
      const { requests } = await s.run(call, model);
      const sent = requests[0]?.params ?? {};
      // getRewardInfo sends the member as `give_id`; calls with neither parameter stay out of
      // `ids`.
      const id = sent.member_id ?? sent.give_id;
      if (id !== undefined) ids[call.name] = id;
    }
    const fresh = Object.entries(ids)
      .filter(([, id]) => id === '9')
      .map(([n]) => n)
      .sort();
    expect(fresh).toEqual(['getRewardInfo', 'memberMallOrder', 'userCenterInit']);
    // Catches an operation sending "" or another id, which the filter for 9 would silently drop.
    expect(Object.values(ids).filter((id) => id !== '9' && id !== '7')).toEqual([]);
  });

  it('userCenterInit shows no waiting indicator; the others do', async () => {
    const s = callSession({ userInfo: MEMBER });
    const model = s.make('UserModel');
    model.userCenterInit(() => undefined);
    // The same 200 is enough for memberGetInfo's indicator below, so the zero here is not just an
    // early look.
    await s.host.advance(200);
    expect(s.host.dialogs.waitings.length).toBe(0);
    model.memberGetInfo(() => undefined);
    await s.host.advance(200);
    expect(s.host.dialogs.waitings.length).toBe(1);
  });
});
