/**
 * The state holder of the custom-book views: a snapshot that changes in one
 * step per rule and the listeners a view subscribes with. Once disposed it
 * neither changes nor tells anyone, so replies arriving for a view that is
 * gone are dropped.
 */
export class ViewSnapshot<T extends object> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  constructor(initial: T) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.snapshot;

  get state(): T {
    return this.snapshot;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  set(change: Partial<T>): void {
    if (this.disposedFlag) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** Ends the view's life; a later `revive` (a view shown again) starts it anew. */
  dispose(): void {
    this.disposedFlag = true;
  }

  revive(): void {
    this.disposedFlag = false;
  }
}

/** What a view holds now (its props, its texts), for operations that run later. */
export class LiveValue<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}
