// A member's visit as the open-order answer (app/order/IsOrder) shows it: the versions the answer is kept against
// (migration 210) and, when it has to be built, the member's open order with its session, table, store, totals,
// wallet and visits today in one read.
import { repository } from '../repository';
import {
  COUNTED_LINES,
  ORDER_COMPLETED,
  ORDER_VOID,
  ORDER_VOID_TABLE_CHANGE,
  VISITS_SINCE,
  VISITS_SINCE_PG,
  type OrderRow,
} from './order-orders';
import type { StoreRow, TableRow } from './stores';
import { OPEN_UNTIL, type SessionRow } from './tables';

export interface VisitVersions {
  /** The member's visit version (0 while nothing of the member's was ever written). */
  member: number;
  places: number;
}

/** The open order with everything its record shows. */
export interface OpenVisit {
  session: SessionRow;
  order: OrderRow;
  table: TableRow;
  store: StoreRow | null;
  totals: { qty: number; fen: number };
  wallet: { balance_fen: number; star_coin: number };
  visitsToday: number;
}

/** The tables whose whole rows the joined read returns, by the table each result column comes from. */
type Parts = Record<'table_sessions' | 'orders' | 'dining_tables' | 'stores' | 'member_wallets' | '', Record<string, unknown>>;

export const memberVisit = repository((db) => {
  const versions = db
    .prepare<[number], [number, number]>(
      `SELECT COALESCE((SELECT version FROM member_visit_versions WHERE member_id = ?), 0),
              (SELECT version FROM visit_places_version WHERE id = 1)`,
    )
    .raw();
  // The open session the member joined last that has an open order at a table that exists (the member's open
  // sessions are one range of session_members_until, migration 050), with the rows the record is made of.
  const openOf = (visits: string) =>
    `SELECT s.*, o.*, t.*, st.*, w.balance_fen, w.star_coin,
              (SELECT SUM(num - back_num) FROM order_lines WHERE order_id = o.order_id AND ${COUNTED_LINES}) AS qty,
              (SELECT SUM((num - back_num) * unit_price_fen) FROM order_lines
                WHERE order_id = o.order_id AND ${COUNTED_LINES}) AS fen,
              ${visits} AS visits
         FROM session_members m
         JOIN table_sessions s ON s.session_id = m.session_id
         JOIN orders o ON o.order_id = s.order_id
         JOIN dining_tables t ON t.table_id = s.table_id
         LEFT JOIN stores st ON st.store_id = t.store_id
         LEFT JOIN member_wallets w ON w.member_id = m.member_id
        WHERE m.member_id = @member_id AND m.until_at = ${OPEN_UNTIL} AND s.closed_at IS NULL
          AND o.status NOT IN (${ORDER_COMPLETED}, ${ORDER_VOID}, ${ORDER_VOID_TABLE_CHANGE})
        ORDER BY m.joined_at DESC, s.session_id DESC
        LIMIT 1`;
  const open = db.prepare<{ member_id: number; since: number }, unknown[]>(openOf(VISITS_SINCE), openOf(VISITS_SINCE_PG)).raw();
  // Each result column goes to the row of the table it comes from (the tables share column names); known once
  // the statement has run (PostgreSQL tells a statement's columns with its first result).
  let columns: Array<{ name: string; table: keyof Parts }> | null = null;
  return {
    /** Both versions, in one read. */
    versions: async (memberId: number): Promise<VisitVersions> => {
      const [member, places] = (await versions.get(memberId))!;
      return { member, places };
    },
    /** The member's open order with its session, table, store, totals, wallet and visits since `since` (ms), or null. */
    openOrder: async (memberId: number, since: number): Promise<OpenVisit | null> => {
      const row = await open.get({ member_id: memberId, since });
      if (!row) return null;
      columns ??= open.columns().map((c) => ({ name: c.name, table: (c.table ?? '') as keyof Parts }));
      const p: Parts = { table_sessions: {}, orders: {}, dining_tables: {}, stores: {}, member_wallets: {}, '': {} };
      columns.forEach((c, i) => (p[c.table][c.name] = row[i]));
      const extra = p[''] as { qty: number | null; fen: number | null; visits: number };
      const wallet = p.member_wallets as { balance_fen: number | null; star_coin: number | null };
      return {
        session: p.table_sessions as unknown as SessionRow,
        order: p.orders as unknown as OrderRow,
        table: p.dining_tables as unknown as TableRow,
        store: p.stores.store_id === null ? null : (p.stores as unknown as StoreRow),
        totals: { qty: extra.qty ?? 0, fen: extra.fen ?? 0 },
        wallet: { balance_fen: wallet.balance_fen ?? 0, star_coin: wallet.star_coin ?? 0 },
        visitsToday: extra.visits,
      };
    },
  };
});
