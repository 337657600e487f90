// A repository is the only place that holds SQL: a set of prepared statements made once per connection, whose
// methods answer with promises. Its statements are made from the handle it is first asked for; on the
// embedded store every handle of a database (the database's, a transaction's) shares one connection and so
// one repository.
import type { Db } from './store';

/**
 * Wraps a factory of prepared statements so that each connection gets its repository once:
 * `const members = repository((db) => ({ byTel: ... }))` and then `await members(db).byTel(tel)`, `db` being the
 * database or the transaction the caller runs in.
 */
export function repository<T>(build: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<object, T>();
  return (db) => {
    let repo = made.get(db.key);
    if (!repo) {
      repo = build(db);
      made.set(db.key, repo);
    }
    return repo;
  };
}
