import { sql, type RawBuilder } from 'kysely';
import { dbKind, type Db } from './database';

/**
 * The items of a list given as one JSON array text, as a subquery for `in`: the statement is the same whatever the
 * list's length. PostgreSQL reads the items as text, so they are cast to the column's type.
 */
export function jsonListItems<T extends string | number>(db: Db, json: string, pgType: 'text' | 'int'): RawBuilder<T> {
  return dbKind(db) === 'postgres'
    ? sql<T>`(select value::${sql.raw(pgType)} from jsonb_array_elements_text(${json}::jsonb))`
    : sql<T>`(select value from json_each(${json}))`;
}
