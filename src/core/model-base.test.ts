/*
 * Checks when the session records move between the store and the model's own fields. Each case
 * builds a memory host, makes a model for one of its windows, and then compares the store with
 * what the model returns. The order of writing to the store and making the model decides what the
 * fields hold.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { bareWindow } from '../testing';
import { ModelBase } from './model-base';

describe('ModelBase', () => {
  it('signs out: removes the four session records and keeps loginName and scanInfo', () => {
    const host = new MemoryHost({
      store: {
        userInfo: '{"member_id":1}',
        tokenInfo: '{"AccessToken":"a"}',
        storeInfo: '{"store_id":2}',
        tableInfo: '{"table_id":3}',
        scanInfo: '{"table_id":3}',
        loginName: '13800000000',
      },
    });
    const model = new ModelBase(bareWindow(host, 'user/settings'));
    expect(model.tableInfo).toEqual({ table_id: 3 });
    model.clearInfo();
    expect(host.store.keys().sort()).toEqual(['loginName', 'scanInfo']);
    // This getter reads the cache again, so undefined shows that the record itself is gone and not
    // just the model's field.
    expect(model.getUserInfo()).toBeUndefined();
  });

  // The records are written straight to the store after the model is made, as another window would
  // do. `userInfo` must be checked before `getUserInfo` runs, because that call also renews the
  // field; `getTableJsonInfo` returns the stored table without touching `tableInfo`.
  it('reads the member again when asked (a sign-in in another window is seen); the table only when made', () => {
    const host = new MemoryHost();
    const model = new ModelBase(bareWindow(host, 'order/menu'));
    host.store.setItem('userInfo', '{"member_id":7}');
    host.store.setItem('tableInfo', '{"table_id":9}');
    expect(model.userInfo).toBeUndefined();
    expect(model.getUserInfo()).toEqual({ member_id: 7 });
    expect(model.tableInfo).toBeUndefined();
    expect(model.getTableJsonInfo()).toEqual({ table_id: 9 });
  });

  it('stores the member and the store records under their keys', () => {
    const host = new MemoryHost();
    const model = new ModelBase(bareWindow(host, 'login'));
    model.setUserInfo({ member_id: 4, member_name: '小明' });
    model.setStoreInfo({ store_id: 1, store_name: '总店' });
    expect(host.store.json('userInfo')).toEqual({ member_id: 4, member_name: '小明' });
    expect(model.getStoreInfo()).toEqual({ store_id: 1, store_name: '总店' });
  });
});
