/**
 * Whether the system restricts this app's cellular data (iOS lets the user
 * switch off mobile data or all wireless data per app). There is no native
 * module for it in this app, so the source never learns anything: the
 * restriction stays `unknown` and the restriction texts never appear. The
 * source keeps its interface so a native implementation can drop in.
 */
import { Notifier, notifierProvider, provider, type Ref } from '@/core/providers/provider';

export type CellularDataRestriction = 'unknown' | 'restricted';

export interface IosCellularDataSource {
  readonly current: CellularDataRestriction;
  /** Begin watching the system setting (does nothing on this platform). */
  start(): Promise<void>;
  /** Calls `onChange` with every change; returns the cancel operation. */
  onChanged(onChange: (restriction: CellularDataRestriction) => void): () => void;
  /** Ends the change stream; later listeners hear nothing. */
  close(): void;
}

export class InactiveIosCellularDataSource implements IosCellularDataSource {
  private listeners = new Set<(restriction: CellularDataRestriction) => void>();
  private closed = false;
  private value: CellularDataRestriction = 'unknown';

  get current(): CellularDataRestriction {
    return this.value;
  }

  async start(): Promise<void> {}

  onChanged(onChange: (restriction: CellularDataRestriction) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Publish a change (what a native watcher would call). */
  protected emit(restriction: CellularDataRestriction): void {
    if (this.closed) return;
    this.value = restriction;
    for (const l of [...this.listeners]) l(restriction);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export const iosCellularDataSourceProvider = provider<IosCellularDataSource>('iosCellularDataSourceProvider', (ref) => {
  const source = new InactiveIosCellularDataSource();
  ref.onDispose(() => source.close());
  return source;
});

export class CellularDataRestrictionController extends Notifier<CellularDataRestriction> {
  build(ref: Ref): CellularDataRestriction {
    const source = ref.watch(iosCellularDataSourceProvider);
    source.start().catch(() => undefined);
    const cancel = source.onChanged((restriction) => {
      // Deferred, so a change published during this build still lands after it.
      queueMicrotask(() => {
        if (this.mounted) this.state = restriction;
      });
    });
    ref.onDispose(cancel);
    return source.current;
  }
}

export const cellularDataRestrictionControllerProvider = notifierProvider<
  CellularDataRestrictionController,
  CellularDataRestriction
>('cellularDataRestrictionControllerProvider', () => new CellularDataRestrictionController());
