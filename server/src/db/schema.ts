import type { CreateTableBuilder } from 'kysely';
import type { DbKind } from './database';

/** Helpers so one migration text builds the same tables on SQLite and PostgreSQL. */
export const Schema = {
  /** Auto-increment integer primary key named "id". */
  id<T extends string>(table: CreateTableBuilder<T, never>, kind: DbKind): CreateTableBuilder<T, 'id'> {
    return kind === 'postgres'
      ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  },
  /** Column type of a reference to an "id" made by `Schema.id`. */
  refType(kind: DbKind): 'bigint' | 'integer' {
    return kind === 'postgres' ? 'bigint' : 'integer';
  },
  /** Real numbers (coordinates). */
  doubleType: 'double precision' as const,
};
