/**
 * What a tap on each dock button does. Climb and Me reload their data and
 * reset their branch when already shown; Home switches and refreshes from
 * another tab, and refreshes on a double tap (within 350 ms) while shown,
 * with the spinner kept at least 1.2 s so the refresh is seen.
 */
import { debugLog } from '@/core/log/debug-log';

import type { ShellHandle } from './shell-handle';

export const homeDoubleTapWindowMs = 350;
export const homeRefreshMinimumMs = 1200;

export interface AppShellTapDeps {
  /** The shell's handle when a tap does not bring its own. */
  handle?(): ShellHandle;
  invalidateLeaderboard(): void;
  invalidateMeStats(): void;
  refreshHomeCard(): Promise<void>;
  /** Called whenever `refreshing` changes, with its new value. */
  onChange(refreshing: boolean): void;
  /** Whether the shell is still shown; the rules' own `dispose` flag when absent. */
  isMounted?(): boolean;
  now?: () => number;
}

export class AppShellTapRules {
  refreshing = false;
  lastHomeTapAt: number | null = null;
  private disposed = false;

  constructor(private readonly deps: AppShellTapDeps) {}

  /** The shell went away: a running refresh no longer reports its end. */
  dispose(): void {
    this.disposed = true;
  }

  private currentHandle(given: ShellHandle | undefined): ShellHandle {
    const handle = given ?? this.deps.handle?.();
    if (!handle) throw new Error('AppShellTapRules needs the shell handle');
    return handle;
  }

  private stillShown(): boolean {
    return this.deps.isMounted ? this.deps.isMounted() : !this.disposed;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  tap(index: number, handle?: ShellHandle): void {
    if (index === 0) this.tapHome(handle);
    else if (index === 1) this.tapClimb(handle);
    else if (index === 2) this.tapMe(handle);
  }

  tapClimb(handle?: ShellHandle): void {
    this.deps.invalidateLeaderboard();
    this.switchTo(1, this.currentHandle(handle));
  }

  tapMe(handle?: ShellHandle): void {
    this.deps.invalidateMeStats();
    this.switchTo(2, this.currentHandle(handle));
  }

  tapHome(given?: ShellHandle): void {
    if (this.refreshing) return;
    const handle = this.currentHandle(given);
    if (handle.currentIndex !== 0) {
      this.lastHomeTapAt = null;
      handle.goBranch(0, { initialLocation: false });
      this.startHomeRefresh();
      return;
    }
    const now = this.now();
    const previous = this.lastHomeTapAt;
    this.lastHomeTapAt = now;
    if (previous === null || now - previous > homeDoubleTapWindowMs) return;
    this.lastHomeTapAt = null;
    this.startHomeRefresh();
  }

  /** Not awaited by the tap; the home page shows whatever the refresh published. */
  private startHomeRefresh(): void {
    this.refreshHome().catch(() => debugLog('shell home refresh failed'));
  }

  async refreshHome(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.deps.onChange(true);
    const startedAt = this.now();
    try {
      await this.deps.refreshHomeCard();
    } finally {
      const left = homeRefreshMinimumMs - (this.now() - startedAt);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      this.refreshing = false;
      if (this.stillShown()) this.deps.onChange(false);
    }
  }

  private switchTo(index: number, handle: ShellHandle): void {
    handle.goBranch(index, { initialLocation: handle.currentIndex === index });
  }
}
