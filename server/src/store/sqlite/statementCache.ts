import type Database from 'better-sqlite3';

// Preparing a statement costs more than running most of the small queries a sync makes, so each
// connection keeps the statements it prepared and hands the same one out for the same text. Texts
// built for one call (many-row inserts of every width) would fill it: past a bound, it starts over.
const MOST_STATEMENTS = 500;

/** Makes `db.prepare` answer a statement prepared before for the same text, as a fresh one reads. */
export function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    const kept = prepared.get(source);
    // One still being iterated cannot run again meanwhile: that caller gets one of its own.
    if (kept && !kept.busy) return kept.reader ? kept.pluck(false).expand(false).raw(false) : kept;
    const statement = prepare(source);
    if (kept) return statement;
    if (prepared.size >= MOST_STATEMENTS) prepared.clear();
    prepared.set(source, statement);
    return statement;
  }) as typeof db.prepare;
}
