// Rows written with their own ids (the demo seeds do) leave an identity column's sequence behind: the next
// row the database numbers would take an id in use. advanceIdentities moves every identity sequence of the
// schema on to the highest id its table holds, never back (a sequence already past it stays where it is).
import type { Db } from '../store';

const ADVANCE = `DO $advance$
DECLARE
  c record;
  highest bigint;
  seq text;
BEGIN
  FOR c IN
    SELECT t.relname AS tab, a.attname AS col
    FROM pg_attribute a
    JOIN pg_class t ON t.oid = a.attrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace
    WHERE a.attidentity <> '' AND n.nspname = current_schema() AND NOT a.attisdropped
  LOOP
    EXECUTE format('SELECT max(%I) FROM %I', c.col, c.tab) INTO highest;
    seq := pg_get_serial_sequence(quote_ident(c.tab), c.col);
    IF highest IS NOT NULL AND seq IS NOT NULL THEN
      EXECUTE format('SELECT setval(%L, greatest(%s, (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM %s)))',
        seq, highest, seq::regclass);
    END IF;
  END LOOP;
END
$advance$`;

/** Moves the identity sequences past the ids written explicitly (PostgreSQL only; on `db`'s transaction). */
export async function advanceIdentities(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return;
  await db.exec(ADVANCE);
}
