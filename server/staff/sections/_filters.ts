// The filters the console's views share: a store, a table, a member's phone. Each is read from the page's
// address; a value that names nothing is refused with the reason (the console shows it). Not a section: the
// loader skips files starting with "_".
import type { ServerContext } from '../../context';
import { stores } from '../../db/repos/stores';
import { members, type MemberRow } from '../../db/repos/members';
import { EVERY_STORE } from '../../payments/records';
import type { StaffFilter } from '../section';
import { StaffError } from '../section';

const storeChoices = async (ctx: ServerContext) =>
  (await stores(ctx.db).all()).map((s) => ({ value: String(s.store_id), label: s.store_name }));

/** Every store or one (`?store_id=`). */
export const STORE_FILTER: StaffFilter = {
  name: 'store_id',
  title: '门店',
  options: async (ctx) => [{ value: '', label: EVERY_STORE }, ...(await storeChoices(ctx))],
};

/** One store (`?store_id=`), the first by default. */
export const ONE_STORE_FILTER: StaffFilter = { name: 'store_id', title: '门店', options: storeChoices };

/** One table (`?table_id=`), the first table of the first store by default. */
export const TABLE_FILTER: StaffFilter = {
  name: 'table_id',
  title: '桌号',
  options: async (ctx) => {
    const names = new Map((await stores(ctx.db).all()).map((s) => [s.store_id, s.store_name]));
    return (await stores(ctx.db).allTables()).map((t) => ({
      value: String(t.table_id),
      label: `${names.get(t.store_id) ?? ''} ${t.table_name}号桌`,
    }));
  },
};

/** One member's rows (`?tel=`), or everyone's when empty. */
export const TEL_FILTER: StaffFilter = { name: 'tel', title: '手机号' };

function numberOf(text: string, refusal: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new StaffError(refusal);
  return Number(text);
}

/** The store `?store_id=` names; null for every store (no filter). */
export async function storeFilterOf(ctx: ServerContext, query: Record<string, string>): Promise<number | null> {
  const text = (query.store_id ?? '').trim();
  if (text === '') return null;
  const storeId = numberOf(text, '门店不存在');
  if (!(await stores(ctx.db).byId(storeId))) throw new StaffError('门店不存在');
  return storeId;
}

/** The store `?store_id=` names, else the first store. */
export async function oneStoreOf(ctx: ServerContext, query: Record<string, string>): Promise<number> {
  return (await storeFilterOf(ctx, query)) ?? (await stores(ctx.db).all())[0]?.store_id ?? 0;
}

/** The table `?table_id=` names, else the first table. */
export async function tableFilterOf(ctx: ServerContext, query: Record<string, string>): Promise<number> {
  const text = (query.table_id ?? '').trim();
  if (text === '') return (await stores(ctx.db).allTables())[0]?.table_id ?? 0;
  const tableId = numberOf(text, '桌台不存在');
  if (!(await stores(ctx.db).table(tableId))) throw new StaffError('桌台不存在');
  return tableId;
}

/** The member `?tel=` names; null without one. */
export async function telFilterOf(ctx: ServerContext, query: Record<string, string>): Promise<MemberRow | null> {
  const text = (query.tel ?? '').trim();
  if (text === '') return null;
  const m = await members(ctx.db).byTel(text);
  if (!m) throw new StaffError('没有该手机号的会员');
  return m;
}
