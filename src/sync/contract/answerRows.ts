/**
 * The rows of the download answers as the operator's server sends them. Each element is named
 * like its table's columns, so its type is derived from the table definitions: a column added to
 * a table is a member every answer element carries, and the compiler points at each place that
 * builds one (the development server's demo data among them).
 */
import type { ColumnName, DownloadedTable, KeyColumn, TableName, Tables } from '../../database';

/** The tables that the downloads fill. */
export type AnswerTable = DownloadedTable;

/** The columns an answer carries: all of its table's, but a local row number. */
export type SentColumn<T extends TableName> = Exclude<
  ColumnName<T>,
  Tables[T]['keyKind'] extends 'rowId' ? KeyColumn<T> : never
>;

type Column<T extends TableName, K extends ColumnName<T>> = Tables[T]['columns'][K];

/** A member as JSON carries it: date-times as ISO texts. */
type SentValue<C> = C extends { type: 'number' }
  ? number
  : C extends { type: 'boolean' }
    ? boolean
    : string;

/** One element of an answer: every column of the table, an empty value as null. */
export type SentRow<T extends AnswerTable> = {
  [K in SentColumn<T>]: Column<T, K> extends { nullable: true }
    ? SentValue<Column<T, K>> | null
    : SentValue<Column<T, K>>;
};
