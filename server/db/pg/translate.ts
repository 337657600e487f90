// The repositories' SQL in PostgreSQL's terms, where the change is mechanical: parameters (`?`, `?NNN`, and
// better-sqlite3's named `@name`, `:name`, `$name`) become PostgreSQL's `$1..$n`, outside string literals,
// quoted identifiers and comments. Text that means something else on PostgreSQL, or nothing, is not rewritten:
// the repository gives the statement's PostgreSQL form beside it, and a statement without one that holds such
// a construct is refused here, with the construct named, when it is prepared. The form given is rewritten for
// its parameters only (written in the same style as the SQLite text, it takes the same arguments).
//
// Done once per statement text (the store keeps the result).

export interface Translated {
  /** The PostgreSQL text, its parameters `$1..$n`. */
  text: string;
  /** Named parameters: the names in the order of their positions (`$1` is names[0]); null for positional ones. */
  names: string[] | null;
  /** How many parameters the statement takes. */
  count: number;
  /** The table an INSERT writes (lower case unless quoted), else null. */
  insertInto: string | null;
  /** The statement has a RETURNING clause. */
  returning: boolean;
}

/** A statement whose SQLite text PostgreSQL would not run the same, without a PostgreSQL form. */
export class NotPortableError extends Error {
  constructor(
    readonly construct: string,
    readonly sql: string,
  ) {
    super(`not portable to PostgreSQL: ${construct}; give the statement's PostgreSQL form (prepare(sql, pg)): ${oneLine(sql)}`);
    this.name = 'NotPortableError';
  }
}

function oneLine(sql: string): string {
  const s = sql.replace(/\s+/g, ' ').trim();
  return s.length > 160 ? `${s.slice(0, 157)}...` : s;
}

/**
 * The statement to run on PostgreSQL: `pg` when given (its parameters rewritten), else `sqlite` rewritten.
 * Throws NotPortableError for SQLite text that needs a PostgreSQL form, and an Error for a form whose
 * parameters are not the SQLite text's.
 */
export function translate(sqlite: string, pg?: string): Translated {
  const own = scan(sqlite, false);
  if (pg === undefined) {
    const construct = notPortable(own.skeleton);
    if (construct) throw new NotPortableError(construct, sqlite);
    return finish(own);
  }
  const form = scan(pg, true);
  const sameShape =
    own.names === null
      ? form.names === null && form.count === own.count
      : form.names !== null && form.names.every((n) => own.names!.includes(n));
  if (!sameShape && !(own.count === 0 && form.count === 0)) {
    throw new Error(`the PostgreSQL form takes other parameters than its SQLite text: ${oneLine(pg)} / ${oneLine(sqlite)}`);
  }
  return finish(form);
}

interface Scanned {
  text: string;
  /** The statement as written, the contents of its literals, quoted names and comments blanked (same length). */
  skeleton: string;
  /** The statement as written. */
  source: string;
  names: string[] | null;
  count: number;
}

function finish(s: Scanned): Translated {
  const insert = /^\s*(?:WITH\b[\s\S]*?\)\s*)?INSERT\s+(?:OR\s+\w+\s+)?INTO\s+("(?:[^"]|"")+"|[A-Za-z_][\w$]*)/i.exec(s.skeleton);
  let insertInto: string | null = null;
  if (insert) {
    // the skeleton blanks quoted names: read the name from the text itself
    const at = insert.index + insert[0].length - insert[1].length;
    const name = s.source.slice(at, at + insert[1].length);
    insertInto = name.startsWith('"') ? name.slice(1, -1).replace(/""/g, '"') : name.toLowerCase();
  }
  return { text: s.text, names: s.names, count: s.count, insertInto, returning: /\bRETURNING\b/i.test(s.skeleton) };
}

const IDENT_START = /[A-Za-z_\u0080-\uffff]/;
const IDENT_CHAR = /[\w$\u0080-\uffff]/;

/** Rewrites the parameters of `sql`; `pg`: the text is PostgreSQL's own (dollar quotes, E'' strings, `$n`). */
function scan(sql: string, pg: boolean): Scanned {
  let out = '';
  // ranges of the text that the checks must not read: [start, end) and what fills them
  const blanks: Array<[number, number, string]> = [];
  let names: string[] | null = null;
  let positional = 0; // the highest position used by `?`, `?NNN` or `$n`
  let anonymous = false;
  let from = 0; // text copied up to here
  const n = sql.length;
  let i = 0;

  const emit = (upTo: number, replacement: string) => {
    out += sql.slice(from, upTo) + replacement;
    from = i;
  };
  const mix = () => new Error(`a statement's parameters are either positional or named, not both: ${oneLine(sql)}`);

  while (i < n) {
    const c = sql[i];
    const next = sql[i + 1] ?? '';
    const prev = i > 0 ? sql[i - 1] : '';
    if (c === "'") {
      // a string literal; '' is a quote inside it, and in PostgreSQL's E'' strings a backslash escapes
      const escapes = pg && (prev === 'e' || prev === 'E') && !IDENT_CHAR.test(sql[i - 2] ?? '');
      let j = i + 1;
      for (; j < n; j++) {
        if (escapes && sql[j] === '\\') j++;
        else if (sql[j] === "'") {
          if (sql[j + 1] === "'") j++;
          else break;
        }
      }
      blanks.push([i + 1, j, ' ']);
      i = j + 1;
      continue;
    }
    if (c === '"' || (c === '`' && !pg)) {
      let j = i + 1;
      for (; j < n; j++) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j++;
          else break;
        }
      }
      blanks.push([i + 1, j, '_']);
      const start = i;
      i = j + 1;
      if (c === '`')
        emit(
          start,
          `"${sql
            .slice(start + 1, j)
            .replace(/``/g, '`')
            .replace(/"/g, '""')}"`,
        );
      continue;
    }
    if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      blanks.push([i, (i = end < 0 ? n : end), ' ']);
      continue;
    }
    if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      blanks.push([i, (i = end < 0 ? n : end + 2), ' ']);
      continue;
    }
    if (c === '$' && IDENT_CHAR.test(prev)) {
      // part of a name (PostgreSQL and SQLite allow `$` inside identifiers)
      i++;
      continue;
    }
    if (c === '$' && pg) {
      const tag = /^\$([A-Za-z_]\w*)?\$/.exec(sql.slice(i));
      if (tag) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        blanks.push([i, (i = end < 0 ? n : end + tag[0].length), ' ']);
        continue;
      }
    }
    if (c === '$' && /\d/.test(next)) {
      const digits = /^\d+/.exec(sql.slice(i + 1))![0];
      if (names) throw mix();
      anonymous = true;
      positional = Math.max(positional, Number(digits));
      const start = i;
      i += 1 + digits.length;
      emit(start, `$${digits}`);
      continue;
    }
    if (c === '?') {
      if (names) throw mix();
      anonymous = true;
      const digits = /^\d*/.exec(sql.slice(i + 1))![0];
      const position = digits ? Number(digits) : positional + 1;
      positional = Math.max(positional, position);
      const start = i;
      i += 1 + digits.length;
      emit(start, `$${position}`);
      continue;
    }
    const named = (c === '@' && prev !== '<' && prev !== '@') || (c === ':' && prev !== ':' && next !== ':') || (c === '$' && !pg);
    if (named && IDENT_START.test(next) && !IDENT_CHAR.test(prev)) {
      if (anonymous) throw mix();
      const name = /^[\w\u0080-\uffff]+/.exec(sql.slice(i + 1))![0];
      names ??= [];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      const start = i;
      i += 1 + name.length;
      emit(start, `$${at + 1}`);
      continue;
    }
    i += c === ':' && next === ':' ? 2 : 1;
  }
  out += sql.slice(from);
  let skeleton = '';
  let at = 0;
  for (const [start, end, fill] of blanks) {
    skeleton += sql.slice(at, start) + fill.repeat(end - start);
    at = end;
  }
  skeleton += sql.slice(at);
  return { text: out, skeleton, source: sql, names, count: names ? names.length : positional };
}

/** SQLite's functions that PostgreSQL lacks or that mean something else there. */
const SQLITE_FUNCTIONS = [
  'ifnull',
  'iif',
  'group_concat',
  'total',
  'instr',
  'printf',
  'format',
  'typeof',
  'hex',
  'unhex',
  'char',
  'unicode',
  'random',
  'randomblob',
  'zeroblob',
  'likely',
  'unlikely',
  'likelihood',
  'changes',
  'total_changes',
  'last_insert_rowid',
  'strftime',
  'date',
  'time',
  'datetime',
  'julianday',
  'unixepoch',
  'timediff',
  'bm25',
  'highlight',
  'snippet',
];
const FUNCTION_CALL = new RegExp(`\\b(${SQLITE_FUNCTIONS.join('|')}|json\\w*|sqlite_\\w+)\\s*\\(`, 'i');

/** What PostgreSQL may follow IS with (anything else is SQLite's IS, `IS NOT DISTINCT FROM` there). */
const AFTER_IS = /^(?:NULL|TRUE|FALSE|UNKNOWN|DISTINCT|DOCUMENT|JSON|NORMALIZED|NFC|NFD|NFKC|NFKD)\b/i;

/** The first construct of a statement's skeleton that PostgreSQL does not run as SQLite does, or null. */
function notPortable(skeleton: string): string | null {
  const s = skeleton;
  let m: RegExpExecArray | null;
  if ((m = /\b(INSERT|UPDATE)\s+OR\s+(IGNORE|REPLACE|ABORT|FAIL|ROLLBACK)\b/i.exec(s))) {
    return `${m[1].toUpperCase()} OR ${m[2].toUpperCase()}`;
  }
  if (/\bREPLACE\s+INTO\b/i.test(s)) return 'REPLACE INTO';
  const is = /\bIS\s+(NOT\s+)?/gi;
  while ((m = is.exec(s))) {
    const rest = s.slice(is.lastIndex);
    if (!AFTER_IS.test(rest)) return `IS ${m[1] ? 'NOT ' : ''}${rest.split(/[\s),]/)[0]} (IS ${m[1] ? '' : 'NOT '}DISTINCT FROM)`;
  }
  const minMax = /\b(MAX|MIN)\s*\(/gi;
  while ((m = minMax.exec(s))) {
    if (topLevelComma(s, minMax.lastIndex)) return `scalar ${m[1].toUpperCase()}(a, b) (GREATEST/LEAST)`;
  }
  if ((m = FUNCTION_CALL.exec(s))) return `${m[1].toLowerCase()}()`;
  if ((m = /->>?/.exec(s))) return `the JSON operator ${m[0]}`;
  if (/\bMATCH\b/i.test(s)) return 'full-text MATCH';
  if ((m = /\b(rowid|_rowid_|oid)\b/i.exec(s))) return `the implicit ${m[1]}`;
  if ((m = /\b(GLOB|REGEXP)\b/i.exec(s))) return m[1].toUpperCase();
  if (/\bLIKE\b/i.test(s)) return 'LIKE (case-insensitive on SQLite)';
  if ((m = /\bCOLLATE\s+(\w+)/i.exec(s))) return `COLLATE ${m[1]}`;
  if ((m = /\b(INDEXED\s+BY|NOT\s+INDEXED|PRAGMA|ATTACH|DETACH|VACUUM|AUTOINCREMENT|WITHOUT\s+ROWID)\b/i.exec(s))) {
    return m[1].toUpperCase().replace(/\s+/g, ' ');
  }
  if (/\bCAST\s*\([^()]*\bAS\s+(INTEGER|INT|REAL|NUMERIC)\s*\)/i.test(s)) return 'CAST(... AS INTEGER/REAL) (rounds on PostgreSQL)';
  if (/\bLIMIT\s+[^,()]+,/i.test(s)) return 'LIMIT offset, count';
  if (/\bON\s+CONFLICT\s+DO\s+UPDATE\b/i.test(s)) return 'ON CONFLICT DO UPDATE without its conflict target';
  return null;
}

/** True when the parenthesis opened before `from` holds a comma of its own (not one of a nested call). */
function topLevelComma(s: string, from: number): boolean {
  let depth = 1;
  for (let i = from; i < s.length && depth > 0; i++) {
    const c = s[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 1) return true;
  }
  return false;
}
