-- Which demo-data seeds have run (server/db/seeds/), so each runs once per database.
CREATE TABLE seed_runs (
  name       TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
