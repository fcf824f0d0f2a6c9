/**
 * Whether this run shows an update dialog. The check runs once per run; a
 * second call while one is in flight returns at once. Every failure (offline,
 * a server error, a malformed answer, no answer within 5 seconds) ends in
 * `clear`: the learner sees nothing.
 */
import { Notifier, notifierProvider, provider, type Ref } from '@/core/providers/provider';

import type { AppUpdateInfo } from './app-update-info';
import { appUpdateRepositoryProvider, type AppUpdateRepository } from './app-update-repository';
import { installedBuildNumber, type InstalledBuildNumber } from './installed-build-number';

export type AppUpdateGatePhase = 'pending' | 'clear' | 'optional' | 'force';

export interface AppUpdateGateStatus {
  readonly phase: AppUpdateGatePhase;
  /** Present with `optional` and `force`. */
  readonly info?: AppUpdateInfo;
}

export const APP_UPDATE_CHECK_TIMEOUT_MS = 5_000;

/** The trimmed build number as an integer; anything that is not one is 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Where the installed build number comes from (tests give their own). */
export const installedBuildNumberProvider = provider<InstalledBuildNumber>(undefined, () => installedBuildNumber);

class CheckTimeout extends Error {
  constructor() {
    super('The update check timed out');
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CheckTimeout()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export class AppUpdateGateController extends Notifier<AppUpdateGateStatus> {
  /** A check has completed. */
  checked = false;
  /** A check is running. */
  inFlight = false;
  private repository: AppUpdateRepository | null = null;
  private buildNumber: InstalledBuildNumber | null = null;

  build(ref: Ref): AppUpdateGateStatus {
    this.repository = ref.watch(appUpdateRepositoryProvider);
    this.buildNumber = ref.watch(installedBuildNumberProvider);
    return { phase: 'pending' };
  }

  async check(): Promise<void> {
    if (this.checked || this.inFlight) return;
    this.inFlight = true;
    try {
      const build = parseBuildNumber(this.buildNumber?.buildNumberText());
      const result = await withTimeout(this.repository!.check(build), APP_UPDATE_CHECK_TIMEOUT_MS);
      const info = result.ok ? result.value : null;
      this.checked = true;
      if (!info || !info.needUpdate) {
        this.state = { phase: 'clear' };
      } else {
        this.state = { phase: info.forceUpdate ? 'force' : 'optional', info };
      }
    } catch {
      this.checked = true;
      this.state = { phase: 'clear' };
    } finally {
      this.inFlight = false;
    }
  }

  /** The optional dialog closed: nothing more to show. */
  dismissOptional(): void {
    if (this.state.phase === 'optional') this.state = { phase: 'clear' };
  }
}

export const appUpdateGateControllerProvider = notifierProvider<AppUpdateGateController, AppUpdateGateStatus>(
  'appUpdateGateControllerProvider',
  () => new AppUpdateGateController(),
);
