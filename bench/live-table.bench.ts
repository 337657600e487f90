/**
 * The table followed live at scale: 60 phones, 6 at each of 10 tables, each with its push stream open over
 * loopback, and 200 cart changes spread over the tables. Printed: how many `tableLive` messages the server
 * made and the phones received (against one per change and phone without gathering), the server's time to
 * read each table's members and write the message to their streams, and how long after the last change the
 * last phone heard of it.
 *
 * Two bursts: all 200 changes as fast as the server takes them, and the same spread over 2 s (a change every
 * 10 ms), where the longest wait of a gathering cuts it into messages.
 */
import { performance } from 'node:perf_hooks';
import { ms } from './figures';
import { api, testServer } from '../server/testing/harness';
import { hashPassword } from '../server/auth/passwords';
import { members } from '../server/db/repos/members';
import { demoDishId } from '../server/demo/data/menu';
import { newClientId, openTestStream, type TestStream } from '../server/testing/test-stream';
import { LIVE_MAX_WAIT_MS, tableNotifier } from '../server/push/table-notifier';
import type { TokenInfo } from '../server/api/envelope';

/**
 * Measures how cart changes fan out to the phones at a table. run creates the members, signs in
 * and seats each one, and leaves a background reader on its stream that counts messages into the
 * phone's record. Each burst then adds dishes as the first phone of each table, waits for the last
 * gathering to go out, and takes its figures from the notifier's running totals and the phones'
 * counts. Phones are stored in blocks of six in the order of TABLES, and the index arithmetic
 * depends on that.
 */
const TABLES: Array<[number, number]> = [
  [1, 101],
  [1, 102],
  [1, 103],
  [1, 104],
  [1, 105],
  [1, 106],
  [1, 107],
  [1, 108],
  [2, 201],
  [2, 202],
];
const PHONES_PER_TABLE = 6;
const CHANGES = 200;
const PASSWORD = 'live-bench-1';

interface Phone {
  memberId: string;
  token: TokenInfo;
  store: number;
  table: number;
  stream: TestStream;
  heard: number;
  lastAt: number;
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

export async function run(): Promise<void> {
  // All sixty sign-ins go through one in-process server, so the per-address limit is raised out of
  // their way.
  const server = await testServer({ signInPerAddress: Number.MAX_SAFE_INTEGER });
  const phones: Phone[] = [];
  try {
    const ctx = server.app.tavora;
    const hash = await hashPassword(PASSWORD);
    const tels: string[] = [];
    // Inside, ctx is the transaction's own context, so the inserts belong to one transaction. The
    // single hash serves every row, as all members share PASSWORD.
    await ctx.tx(async (ctx) => {
      for (let i = 0; i < TABLES.length * PHONES_PER_TABLE; i++) {
        const tel = `137${String(i).padStart(8, '0')}`;
        tels.push(tel);
        await members(ctx.db).insert({
          tel,
          member_name: `桌友${i}`,
          account_id: `6${String(i).padStart(9, '0')}`,
          password_hash: hash,
          invite_code: `L${String(i).padStart(5, '0')}`,
          inviter_id: null,
          store_id: 1,
          created_at: ctx.now(),
        });
      }
    });
    for (const [i, tel] of tels.entries()) {
      // Phone 13 gives floor(13 / 6) = 2, so store 1, table 103; phone 48 gives 8, so store 2,
      // table 201.
      const [store, table] = TABLES[Math.floor(i / PHONES_PER_TABLE)]!;
      const clientId = newClientId();
      const signed = await api(server.app, 'POST', 'app/user/login', { loginName: tel, pwd: PASSWORD, client_id: clientId });
      if (!signed.success || !signed.tokenInfo) throw new Error(`sign-in failed: ${signed.message}`);
      const memberId = String((signed.result as Record<string, unknown>).member_id);
      const seated = await api(
        server.app,
        'POST',
        'app/table/get/byid',
        { store_id: store, table_id: table, member_id: memberId },
        signed.tokenInfo,
      );
      if (!seated.success) throw new Error(`cannot seat at ${table}: ${seated.message}`);
      const stream = await openTestStream(server.app, clientId);
      const phone: Phone = { memberId, token: signed.tokenInfo, store, table, stream, heard: 0, lastAt: 0 };
      // Not awaited: it reads on beside the bursts until nextMessage fails, and drops other
      // message types.
      void (async () => {
        for (;;) {
          const m = await stream.nextMessage().catch(() => null);
          if (!m) return;
          if (m.payload.type === 'tableLive') {
            phone.heard++;
            phone.lastAt = performance.now();
          }
        }
      })();
      phones.push(phone);
    }
    const adders = TABLES.map((_, t) => phones[t * PHONES_PER_TABLE]!);
    const add = async (n: number) => {
      // Changes go round the tables: n = 13 picks adder 3, which is phone 18 at table 104. Over
      // 200 changes each table gets 20.
      const p = adders[n % adders.length]!;
      const env = await api(
        server.app,
        'POST',
        'app/order/cart/add',
        {
          store_id: p.store,
          table_id: p.table,
          member_id: p.memberId,
          foods_id: demoDishId(p.store, 'paihuanggua'),
          quantity: 1,
          val_id: '',
          product_type: 1,
        },
        p.token,
      );
      if (!env.success) throw new Error(`cart add failed: ${env.message}`);
    };

    for (const [name, gapMs] of [
      ['burst', 0],
      ['spread over 2 s', 10],
    ] as const) {
      const notifier = tableNotifier(ctx);
      // A copy of the counters, since the burst's share is the later value minus this one.
      const before = { ...notifier.stats };
      for (const p of phones) p.heard = 0;
      const started = performance.now();
      // Each add is awaited, so the changes never overlap. The gap comes on top of the add's own
      // time, so the spread burst takes somewhat over 200 × 10 ms.
      for (let n = 0; n < CHANGES; n++) {
        await add(n);
        if (gapMs > 0) await sleep(gapMs);
      }
      const lastChange = performance.now();
      // Outlasts the longest gathering with 300 ms to spare; reading the counts sooner could miss
      // the last messages.
      await sleep(LIVE_MAX_WAIT_MS + 300);
      const flushes = notifier.stats.flushes - before.flushes;
      const sendMs = notifier.stats.sendMs - before.sendMs;
      const heard = phones.reduce((n, p) => n + p.heard, 0);
      const perPhone = phones.map((p) => p.heard);
      const lastHeard = Math.max(...phones.map((p) => p.lastAt));
      console.log(`live-table ${name} cart changes: ${CHANGES} in ${ms(lastChange - started, 0)} (10 tables, 60 phones)`);
      console.log(`live-table ${name} messages made: ${flushes} (one per table and gathering)`);
      // Ungathered, a change would reach the six phones of its own table, not all sixty: 200 × 6 =
      // 1,200 messages.
      console.log(
        `live-table ${name} messages received: ${heard} (${Math.min(...perPhone)}-${Math.max(...perPhone)} a phone; ${CHANGES * PHONES_PER_TABLE} without gathering)`,
      );
      console.log(
        `live-table ${name} fan-out per message (members read, 6 streams written): ${ms(flushes > 0 ? sendMs / flushes : NaN, 3)}`,
      );
      console.log(`live-table ${name} fan-out total: ${ms(sendMs, 2)}`);
      console.log(`live-table ${name} last phone heard after the last change: ${ms(lastHeard - lastChange, 0)}`);
    }
  } finally {
    // A stream that fails to close does not keep the other streams, or the server, from being
    // closed.
    for (const p of phones) await p.stream.close().catch(() => undefined);
    await server.app.close();
  }
}
