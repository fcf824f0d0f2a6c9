/**
 * A debug-only step timer: a name, a detail, the time of the whole trace and
 * of the current step. Its lines go to the debug log and nothing reads them.
 */
import { debugLog } from '@/core/log/debug-log';

export class StudyTimingTrace {
  private readonly startedAt: number;
  private stepAt: number;

  private constructor(
    readonly name: string,
    readonly detail: string,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {
    this.startedAt = now();
    this.stepAt = this.startedAt;
  }

  static start(
    name: string,
    detail = '',
    options: { log?: (line: string) => void; now?: () => number } = {},
  ): StudyTimingTrace {
    const trace = new StudyTimingTrace(name, detail, options.log ?? debugLog, options.now ?? (() => performance.now()));
    trace.log(`${name} start ${detail}`.trimEnd());
    return trace;
  }

  step(label: string): void {
    const now = this.now();
    this.log(
      `${this.name} ${label} stepMs=${Math.round(now - this.stepAt)} totalMs=${Math.round(now - this.startedAt)}`,
    );
    this.stepAt = now;
  }

  done(outcome: string): void {
    const now = this.now();
    this.log(
      `${this.name} done outcome=${outcome} stepMs=${Math.round(now - this.stepAt)} totalMs=${Math.round(now - this.startedAt)}`,
    );
    this.stepAt = now;
  }
}
