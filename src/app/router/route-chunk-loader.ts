/**
 * The web build loads each page's code (its route chunk) on the page's first
 * visit. This wraps the bundle loader that those loads go through:
 *
 * - it counts the loads in flight, so start-up knows when the first screen's
 *   code is in;
 * - a route chunk that fails to load is held instead of failing the page
 *   (which would leave a blank page until a reload): the load waits, the
 *   failure is offered to the failure view with a retry, and the page appears
 *   as soon as a retry (or the network's return) loads it;
 * - loads started inside `background` (the idle-time prefetch) fail quietly
 *   and are never held: the page's own load tries again when it is opened.
 */

/** The loader's argument: one chunk file or the files of one module. */
export type ChunkPaths = string | readonly string[];

export type ChunkLoad = (paths: ChunkPaths) => Promise<void>;

/** A page whose code could not be loaded, waiting for a retry. */
export interface HeldChunkFailure {
  readonly id: number;
  readonly paths: ChunkPaths;
  /** The app's location when the load failed: the page that waits for it. */
  readonly location: string;
  readonly error: unknown;
  readonly retrying: boolean;
}

export interface RouteChunkState {
  readonly pending: number;
  readonly failures: readonly HeldChunkFailure[];
}

interface Held {
  failure: HeldChunkFailure;
  resolve(): void;
}

/** "register" for "/_expo/static/js/web/register-0123…cdef.js". */
export function chunkNameOf(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/-[0-9a-f]{16,}\.js$/i, '').replace(/\.js$/i, '');
}

export class RouteChunkLoader {
  private pendingLoads = 0;
  private inBackground = 0;
  private nextId = 1;
  private held: Held[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: RouteChunkState = { pending: 0, failures: [] };

  private location = '/';

  constructor(
    private readonly original: ChunkLoad,
    /** Whether a load is a page's code (held on failure) rather than a module loaded by code. */
    private readonly isRouteChunk: (paths: ChunkPaths) => boolean,
  ) {}

  /** The loader to install in place of the original. */
  readonly load: ChunkLoad = (paths) => {
    const background = this.inBackground > 0;
    this.track(+1);
    const attempt = this.original(paths);
    const settled = attempt.finally(() => this.track(-1));
    if (background || !this.isRouteChunk(paths)) return settled;
    return settled.catch((error: unknown) => this.hold(paths, error));
  };

  /** The app's current location: a load that fails now is held for this page. */
  setLocation(location: string): void {
    this.location = location;
  }

  /** Runs `start` so that the loads it begins synchronously are background loads. */
  background<T>(start: () => T): T {
    this.inBackground += 1;
    try {
      return start();
    } finally {
      this.inBackground -= 1;
    }
  }

  getState(): RouteChunkState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads every held chunk again; each page whose chunk loads is shown. */
  retry(): Promise<void> {
    return Promise.all(this.held.map((h) => this.retryOne(h))).then(() => undefined);
  }

  private retryOne(entry: Held): Promise<void> {
    if (entry.failure.retrying) return Promise.resolve();
    entry.failure = { ...entry.failure, retrying: true };
    this.publish();
    this.track(+1);
    return this.original(entry.failure.paths)
      .finally(() => this.track(-1))
      .then(
        () => {
          this.held = this.held.filter((h) => h !== entry);
          this.publish();
          entry.resolve();
        },
        (error: unknown) => {
          entry.failure = { ...entry.failure, retrying: false, error };
          this.publish();
        },
      );
  }

  private hold(paths: ChunkPaths, error: unknown): Promise<void> {
    return new Promise<void>((resolve) => {
      const failure: HeldChunkFailure = { id: this.nextId++, paths, location: this.location, error, retrying: false };
      this.held.push({ failure, resolve });
      this.publish();
    });
  }

  private track(delta: number): void {
    this.pendingLoads += delta;
    this.publish();
  }

  private publish(): void {
    this.snapshot = { pending: this.pendingLoads, failures: this.held.map((h) => h.failure) };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The failures the page at `location` waits for. */
export function failuresAt(state: RouteChunkState, location: string): HeldChunkFailure[] {
  return state.failures.filter((f) => f.location === location);
}
