import type { CompiledQuery, Compilable, DialectAdapter, QueryResult, RawBuilder } from 'kysely';
import type { Db } from './kind';

/** Stands in for an argument while the query is compiled, so that its place among the parameters can be found. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * The texts of the precompiled queries, each with a statement name: PostgreSQL connections prepare them once and
 * then only bind new arguments, as SQLite's driver keeps its statements.
 */
export const statementNames = new Map<string, string>();

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter: the argument that fills it, or -1 for a value fixed in the query. */
  fromArgument: number[];
}

/**
 * A query of the hot paths, built and compiled by Kysely once per database (its transactions share it) and then
 * only run with new arguments: building and compiling cost more than the query itself on SQLite. `build` must use
 * each argument only as a plain value (where, limit, values), never in the shape of the query.
 */
export function precompiled<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  // Keyed by the database's adapter, which its transactions share: the text is the same in and out of them.
  const byDb = new WeakMap<DialectAdapter, Compiled<R>>();
  const compile = (db: Db): Compiled<R> => {
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
    // A raw `sql` query compiles against the database; a builder needs nothing (and ignores the argument).
    const query = (build(db, ...slots) as { compile(db: Db): CompiledQuery<R> }).compile(db);
    const fromArgument = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    if (!statementNames.has(query.sql)) statementNames.set(query.sql, `larkspur_${statementNames.size + 1}`);
    const used = new Set(fromArgument);
    for (let i = 0; i < arity; i += 1) {
      if (!used.has(i)) throw new Error(`argument ${i} of a precompiled query is not a parameter of it`);
    }
    return { query, fromArgument };
  };
  return (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byDb.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byDb.set(adapter, compiled);
    }
    const { query, fromArgument } = compiled;
    const parameters = fromArgument.map((from, i) => (from === -1 ? query.parameters[i] : args[from]));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
