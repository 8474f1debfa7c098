/**
 * Schema versions: the file's `PRAGMA user_version` counts the steps of versionSteps.ts that it
 * has been through. Each step runs once, in its own transaction with the version it leaves.
 */
import { logLine } from '../core/log';
import { withDriverTransaction, type SqlDriver, type SqlRow, type SqlValue } from './driver';

/** The statements a step may run: plain SQL inside the step's transaction. */
export type VersionStepSql = {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
};

export type VersionStep = {
  /** The version the file has after the step: the one before plus one, starting at 1. */
  readonly version: number;
  /** What the step changes, for the developer log. */
  readonly change: string;
  readonly run: (sql: VersionStepSql) => Promise<void>;
};

/** The version that a file brought through `steps` has (0 without steps). */
export function latestVersion(steps: readonly VersionStep[]): number {
  return steps.length === 0 ? 0 : steps[steps.length - 1].version;
}

/** Refuses a list whose steps are not numbered 1, 2, 3… in order. */
export function checkVersionSteps(steps: readonly VersionStep[]): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) {
      throw new Error(
        `database: version step ${i + 1} is numbered ${step.version}; steps are numbered 1, 2, 3…`,
      );
    }
  });
}

export async function readUserVersion(driver: SqlDriver): Promise<number> {
  const rows = await driver.all('PRAGMA user_version', []);
  return Number(rows[0]?.user_version ?? 0);
}

function stepSql(driver: SqlDriver, version: number): VersionStepSql {
  const logged = async <R>(sql: string, run: () => Promise<R>): Promise<R> => {
    logLine(`database: version ${version}:`, sql);
    try {
      return await run();
    } catch (error) {
      logLine('database: error', error, 'in statement:', sql);
      throw error;
    }
  };
  return {
    exec: (sql) => logged(sql, () => driver.exec(sql)),
    run: async (sql, params = []) => {
      await logged(sql, () => driver.run(sql, params));
    },
    all: (sql, params = []) => logged(sql, () => driver.all(sql, params)),
  };
}

/**
 * Brings a file that is not new through the steps it has not been through, in order, before the
 * additive step: each step finds the shape its version left. Returns how many steps ran.
 */
export async function runVersionSteps(
  driver: SqlDriver,
  steps: readonly VersionStep[],
): Promise<number> {
  checkVersionSteps(steps);
  const latest = latestVersion(steps);
  const current = await readUserVersion(driver);
  if (current > latest) {
    // A file of a newer build (the app was downgraded): its additional changes are left alone.
    logLine(`database: schema version ${current} is newer than this build's ${latest}`);
    return 0;
  }
  let ran = 0;
  for (const step of steps) {
    if (step.version <= current) continue;
    logLine(`database: schema version ${step.version}: ${step.change}`);
    await withDriverTransaction(driver, async () => {
      await step.run(stepSql(driver, step.version));
      await driver.exec(`PRAGMA user_version = ${step.version}`);
    });
    ran++;
  }
  logLine(`database: schema version ${latest}`);
  return ran;
}
