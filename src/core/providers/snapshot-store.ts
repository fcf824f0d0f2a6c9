/**
 * A plain state machine that a view draws with `useSyncExternalStore`: an
 * immutable snapshot replaced by each change, and the subscribers told once
 * per change.
 */
export abstract class SnapshotStore<S extends object> {
  private readonly listeners = new Set<() => void>();
  protected abstract snapshot: S;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  /** Applies a change to the snapshot and tells every subscriber once. */
  protected update(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
