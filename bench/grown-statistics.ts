/**
 * Writes server/db/grown-statistics.json: the query planner's statistics (sqlite_stat1, as the server's sampled
 * ANALYZE takes them) of the server bench's database at 100× data (bench/scale-data.ts). The query-plans test
 * loads them into a migrated database, so that its check of every statement's plan also sees the plans a
 * grown chain's database gets. Run again after a migration that adds tables or indexes on the roads it covers:
 * `npx tsx bench/grown-statistics.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { members } from '../server/db/repos/members';
import { seedScale } from './scale-data';

const MEMBERS = 200;
const dataDir = mkdtempSync(join(tmpdir(), 'tavora-grown-'));
try {
  const app = await buildApp({ dataDir });
  const db = app.tavora.db;
  const ids: number[] = [];
  await app.tavora.tx(async (ctx) => {
    for (let i = 0; i < MEMBERS; i++) {
      ids.push(
        await members(ctx.db).insert({
          tel: `139${String(i).padStart(8, '0')}`,
          member_name: `m${i}`,
          account_id: `7${String(i).padStart(9, '0')}`,
          password_hash: 'x',
          invite_code: `G${String(i).padStart(5, '0')}`,
          inviter_id: null,
          store_id: 1,
          created_at: Date.now(),
        }),
      );
    }
  });
  await seedScale(db, 100, ids[0]!, ids.slice(1), Date.now());
  db.sqlite.pragma('analysis_limit = 1000');
  await db.exec('ANALYZE');
  const rows = await db.prepare('SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY tbl, idx').all();
  await app.close();
  writeFileSync(
    new URL('../server/db/grown-statistics.json', import.meta.url),
    `${JSON.stringify(rows, null, 0).replace(/\},\{/g, '},\n{')}\n`,
  );
  console.log(`${rows.length} statistics rows written`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
