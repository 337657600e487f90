// Rows built by code compiled per statement: exactly the rows better-sqlite3 makes, through the embedded store's
// statements (which use it for every reading statement) and on a statement of the connection itself.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { fastRows } from './fast-rows';
import { SqliteDb } from './sqlite-store';

function sample() {
  const db = new Database(':memory:');
  // The NULL note and the zero price would expose a maker that drops or replaces falsy values.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT);
           INSERT INTO t VALUES (1, '剁椒鱼头', 88.5, NULL), (2, 'tea', 0, 'hot');`);
  return db;
}

describe('fastRows', () => {
  // each case: the SQL and its parameters; the rows must be exactly what better-sqlite3 itself makes
  const cases: Array<[string, unknown[]]> = [
    ['SELECT * FROM t WHERE id = ?', [1]],
    ['SELECT * FROM t ORDER BY id', []],
    ['SELECT * FROM t WHERE id = @id', [{ id: 2 }]],
    ['SELECT name, name AS label, id AS name FROM t ORDER BY id', []], // a repeated name: the last value wins
    ['SELECT a.*, b.id FROM t a JOIN t b ON b.id = a.id', []],
    ['SELECT * FROM t WHERE id = ?', [99]], // no row
  ];
  it.each(cases)('%s gives the rows better-sqlite3 gives', async (sql, params) => {
    const db = sample();
    const fast = new SqliteDb(db).prepare(sql);
    const plain = db.prepare(sql);
    expect(await fast.get(...params)).toStrictEqual(plain.get(...params));
    expect(await fast.all(...params)).toStrictEqual(plain.all(...params));
    if (await fast.get(...params))
      expect(Object.keys((await fast.get(...params)) as object)).toEqual(Object.keys(plain.get(...params) as object));
  });

  it('gives the statement its own modes back after pluck, raw or expand', async () => {
    const db = sample();
    const store = new SqliteDb(db);
    expect(await store.prepare('SELECT name FROM t WHERE id = ?').pluck().get(1)).toBe('剁椒鱼头');
    expect(await store.prepare('SELECT id, name FROM t WHERE id = ?').raw().get(2)).toEqual([2, 'tea']);
    // (the store's statements have no expand mode: the connection's own)
    expect(fastRows(db.prepare('SELECT name FROM t WHERE id = ?')).pluck().get(1)).toBe('剁椒鱼头');
    expect(fastRows(db.prepare('SELECT id FROM t WHERE id = ?')).expand().get(2)).toEqual({ t: { id: 2 } });
  });

  it('follows a change of the columns after the statement was made', () => {
    const db = sample();
    const stmt = fastRows(db.prepare('SELECT * FROM t WHERE id = ?'));
    // Raw rows now hold five values instead of four; that mismatch in width makes fastRows read
    // the columns again and compile a new maker.
    db.exec("ALTER TABLE t ADD COLUMN extra TEXT NOT NULL DEFAULT 'x'");
    expect(stmt.get(1)).toStrictEqual(db.prepare('SELECT * FROM t WHERE id = ?').get(1));
  });

  it('leaves writing statements and a column named __proto__ as they are', async () => {
    const db = sample();
    const write = db.prepare('UPDATE t SET note = ? WHERE id = ?');
    expect(fastRows(write).run('cold', 2).changes).toBe(1);
    const sql = 'SELECT id AS __proto__, name FROM t WHERE id = 1';
    const odd = (await new SqliteDb(db).prepare(sql).get()) as object;
    const plain = db.prepare(sql).get() as object;
    expect(Object.getPrototypeOf(odd)).toBe(Object.getPrototypeOf(plain));
    expect(Object.getOwnPropertyNames(odd)).toEqual(Object.getOwnPropertyNames(plain));
  });
});
