/**
 * The background upload task's registration. While finished records wait, the task is
 * registered, so that the system sends them now and then while the app is in the background or
 * closed; once none waits, it is unregistered, so the system wakes nothing for no work. The
 * counts come from the upload loop (which counts at the start and the end of its runs, so also
 * right after a record is finished) and from the task itself after its run.
 */
import { logLine } from '../core/log';
import type { BackgroundTasks } from '../platform';

/** The name the upload task is defined and registered under. */
export const UPLOAD_TASK_NAME = 'velmora-upload';

/** The pause the task asks for between its runs: the least the system allows, in minutes. */
export const UPLOAD_TASK_INTERVAL_MINUTES = 15;

/** Follows the number of waiting records with the task's registration, one change at a time. */
export class BackgroundUploadSchedule {
  /** Whether the task should be registered, after the last count. */
  private wanted: boolean | undefined;
  /** What was last done (unknown at start: a registration outlives the process). */
  private applied: boolean | undefined;
  private applying: Promise<void> | null = null;

  constructor(private readonly tasks: BackgroundTasks) {}

  /**
   * Told how many finished records wait; resolves once the registration follows (the last
   * count wins when counts come while a change is made). A failed change is logged and made
   * again at the next count.
   */
  unsentCount(count: number): Promise<void> {
    this.wanted = count > 0;
    if (!this.applying) {
      if (this.wanted === this.applied) return Promise.resolve();
      this.applying = this.follow();
    }
    return this.applying;
  }

  /**
   * Makes the changes until the registration is as the last count wants it, or one fails. The
   * last check of the count and the end of `applying` come in one step, so no count is missed.
   */
  private async follow(): Promise<void> {
    // Not before the next turn, so that `applying` is set before it is cleared.
    await Promise.resolve();
    try {
      while (this.wanted !== undefined && this.wanted !== this.applied) {
        const register = this.wanted;
        try {
          if (register) {
            await this.tasks.register(UPLOAD_TASK_NAME, {
              minimumIntervalMinutes: UPLOAD_TASK_INTERVAL_MINUTES,
            });
          } else {
            await this.tasks.unregister(UPLOAD_TASK_NAME);
          }
          this.applied = register;
        } catch (error) {
          this.applied = undefined;
          const change = register ? 'register' : 'unregister';
          logLine('background upload: could not', change, 'the task', error);
          return;
        }
      }
    } finally {
      this.applying = null;
    }
  }
}
