/**
 * The connection settings of the phone and of the browser, run on the connection just opened,
 * before the schema step. Every download writes in one transaction, and under both settings a
 * transaction cut short (the app killed, the tab reloaded) is undone on the next open, so each
 * download leaves its tables with the old rows or the new ones, never half.
 */

/**
 * The phone:
 * - WAL journal with synchronous NORMAL: a commit appends to the log instead of copying pages to
 *   a rollback journal and syncing twice, and a transaction cut short is simply not in the log
 *   when the file is next opened. NORMAL only gives up the last commits on a power cut, never
 *   the file.
 * - A 16 MB page cache: a second download over full tables reads the pages of the rows and
 *   indexes it updates, which stay cached instead of being read again.
 */
export const PHONE_CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -16384',
];

/**
 * The browser: its storage layer keeps no shared memory, so a WAL journal would take effect only
 * with exclusive locking (without it SQLite silently keeps the rollback journal), and a file left
 * in WAL mode could then never be opened without it again. The rollback journal is kept: a
 * reload in the middle of a download leaves a journal that puts the old rows back on the next
 * open. Syncing stays FULL, which a rollback journal needs to survive a crash of the machine as
 * well; the page cache is the phone's. A second download over full tables stays cheap under this
 * journal because the downloads do not rewrite rows that hold the same values (batchSave,
 * replaceAll), so next to no page is copied to the journal.
 */
export const BROWSER_CONNECTION_PRAGMAS: readonly string[] = [
  'PRAGMA journal_mode = DELETE',
  'PRAGMA synchronous = FULL',
  'PRAGMA cache_size = -16384',
];
