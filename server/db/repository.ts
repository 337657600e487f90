// A repository is the only place that holds SQL: a set of prepared statements made once per database, whose
// rows are built by code compiled for each statement (fast-rows.ts).
import type { Db } from './database';
import { withFastRows } from './fast-rows';

/**
 * Wraps a factory of prepared statements so that each database gets its repository once:
 * `const members = repository((db) => ({ byTel: ... }))` and then `members(db).byTel(tel)`.
 */
export function repository<T>(build: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let repo = made.get(db);
    if (!repo) {
      repo = build(withFastRows(db));
      made.set(db, repo);
    }
    return repo;
  };
}
