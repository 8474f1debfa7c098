/** The record layer of the device database (app side; Node tests use nodeConnection.ts). */
export { connection, DATABASE_NAME } from './connection';
export { DatabaseInUseError, onDatabaseWait } from './databaseInUse';
export { reserveDatabaseTurn } from './databaseLock';
export {
  Database,
  Transaction,
  isEmpty,
  isNotEmpty,
  MAX_VARIABLES_PER_STATEMENT,
  type Condition,
  type DatabaseOperations,
  type DatabaseOptions,
  type FindOptions,
  type Order,
  type SaveInput,
  type Where,
} from './Database';
export type { SqlRow, SqlValue } from './driver';
export * from './tables';
export { DOWNLOADED_TABLES, validatorTablesText, type DownloadedTable } from './downloadedTables';
