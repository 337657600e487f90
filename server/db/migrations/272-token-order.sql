-- The order in which access tokens were written: SQLite has it in the rowid (server/db/repos/push-clients.ts
-- orders a session's first token by it); nothing to add here. Its PostgreSQL twin adds the column.
SELECT 1;
