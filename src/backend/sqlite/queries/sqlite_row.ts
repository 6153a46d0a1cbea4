/** The base of query result rows: one result row as a column-name to value map, fixed once made. */
import type { SqlRow, SqlValue } from '../../../platform/sqlite';

export class SqliteRow {
  readonly data: Readonly<SqlRow>;

  constructor(data: SqlRow) {
    this.data = Object.freeze(data);
  }

  /** An integer column; null stays null, any other kind of value is an error. */
  protected integerOrNull(column: string): number | null {
    const value = this.data[column] ?? null;
    if (value === null) return null;
    return this.integer(column);
  }

  protected integer(column: string): number {
    const value: SqlValue | undefined = this.data[column];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint') return Number(value);
    throw new TypeError(
      `Column ${column} holds ${value === undefined ? 'nothing' : String(value)}, not an integer`,
    );
  }

  protected textOrNull(column: string): string | null {
    const value = this.data[column] ?? null;
    if (value === null || typeof value === 'string') return value;
    throw new TypeError(`Column ${column} holds a ${typeof value}, not a text`);
  }
}
