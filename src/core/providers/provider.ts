/**
 * The app's provider layer over Jotai.
 *
 * Every long-lived object (data source, repository, service, controller) is
 * created lazily by a named provider from the providers it reads. A provider
 * is a Jotai atom, so views read it with `useProvider` and code outside views
 * reads it from the store. On top of plain atoms this adds what the app needs:
 * invalidation (rebuild on next read), dispose hooks, overrides for tests and
 * for the preferences store at start, notifiers with methods, and async
 * values that views can render as loading / data / error without suspense.
 */
import { atom, createStore, type Atom, type PrimitiveAtom, type Getter } from 'jotai';

export type Store = ReturnType<typeof createStore>;

export type Lifetime = 'kept' | 'autoDispose' | 'unnamed';

/** What the three async states look like to readers. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'error', error } : { status: 'error', error, previous };
  },
  /** The value when there is one (data, or the previous value while reloading). */
  valueOf<T>(v: AsyncValue<T>): T | undefined {
    return v.status === 'data' ? v.value : v.previous;
  },
};

/** The handle a provider's build step gets. */
export interface Ref {
  /** Read another provider and rebuild this one when it changes. */
  watch<T>(p: Atom<T>): T;
  /** Read another provider once, without a dependency. */
  read<T>(p: Atom<T>): T;
  /** Drop another provider's value so that its next read builds it afresh. */
  invalidate(p: AnyProvider): void;
  /** Subscribe to another provider's changes for the life of this build. */
  listen<T>(p: Atom<T>, onChange: (next: T) => void): void;
  /** Run when this build's value is dropped (invalidation, rebuild, container disposal). */
  onDispose(fn: () => void): void;
  /** The store this value lives in. */
  readonly store: Store;
  /** False once this build's value was dropped. */
  readonly alive: boolean;
}

interface Meta {
  readonly providerName: string | undefined;
  readonly lifetime: Lifetime;
  readonly epoch: PrimitiveAtom<number>;
}

export type AnyProvider = Atom<unknown> & { readonly __meta: Meta };

export type Provider<T> = Atom<T> & {
  readonly __meta: Meta;
  readonly __override: PrimitiveAtom<{ value: T } | null>;
};

export type NotifierProvider<N, S> = Atom<S> & {
  readonly __meta: Meta;
  /** The notifier object itself, for calling its methods. */
  readonly notifier: Atom<N>;
};

export type FutureProvider<T> = Atom<AsyncValue<T>> & {
  readonly __meta: Meta;
  /** Resolves with the value of the current build (rejects with its error). */
  readonly future: Atom<Promise<T>>;
};

const storeAtom = atom<Store | null>(null);
const disposersAtom = atom(() => new Set<() => void>());

function requireStore(get: Getter): Store {
  const store = get(storeAtom);
  if (!store) throw new Error('Create stores with createAppStore() so providers can reach them.');
  return store;
}

function makeEpoch(lifetime: Lifetime): PrimitiveAtom<number> {
  const epoch = atom(0);
  if (lifetime === 'autoDispose') {
    // When the last reader goes away, the next read builds the value afresh.
    epoch.onMount = (setEpoch) => () => setEpoch((e) => e + 1);
  }
  return epoch;
}

class BuildRef implements Ref {
  private readonly cleanups: Array<() => void> = [];
  private dead = false;

  constructor(
    private readonly get: Getter,
    readonly store: Store,
    private readonly registry: Set<() => void>,
  ) {
    registry.add(this.dispose);
  }

  get alive(): boolean {
    return !this.dead;
  }

  watch<T>(p: Atom<T>): T {
    return this.get(p);
  }

  read<T>(p: Atom<T>): T {
    return this.store.get(p);
  }

  invalidate(p: AnyProvider): void {
    invalidate(this.store, p);
  }

  listen<T>(p: Atom<T>, onChange: (next: T) => void): void {
    const unsub = this.store.sub(p, () => onChange(this.store.get(p)));
    this.cleanups.push(unsub);
  }

  onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  readonly dispose = (): void => {
    if (this.dead) return;
    this.dead = true;
    this.registry.delete(this.dispose);
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // A failing cleanup must not stop the others.
      }
    }
  };
}

/** A per-store cell remembering the live build of one provider. */
function makeCell() {
  return atom(() => ({ current: null as BuildRef | null }));
}

function withMeta<A extends object>(a: A, name: string | undefined, lifetime: Lifetime, epoch: PrimitiveAtom<number>) {
  if (name) (a as { debugLabel?: string }).debugLabel = name;
  return Object.assign(a, { __meta: { providerName: name, lifetime, epoch } satisfies Meta });
}

/**
 * A plain provider: a value computed once from other providers, rebuilt only
 * when a watched provider changes or it is invalidated.
 */
export function provider<T>(
  name: string | undefined,
  build: (ref: Ref) => T,
  lifetime: Lifetime = name ? 'kept' : 'unnamed',
): Provider<T> {
  const epoch = makeEpoch(lifetime);
  const override = atom<{ value: T } | null>(null);
  const cell = makeCell();
  const a = atom((get) => {
    const o = get(override);
    if (o) return o.value;
    get(epoch);
    const store = requireStore(get);
    const c = get(cell);
    c.current?.dispose();
    const ref = new BuildRef(get, store, get(disposersAtom));
    c.current = ref;
    return build(ref);
  });
  return Object.assign(withMeta(a, name, lifetime, epoch), { __override: override });
}

/** A mutable state object with operations. Subclasses implement `build`. */
export abstract class Notifier<S> {
  private box: PrimitiveAtom<S> | null = null;
  private refValue: Ref | null = null;

  /** The provider handle of the current build. */
  protected get ref(): Ref {
    if (!this.refValue) throw new Error('Notifier used before its build');
    return this.refValue;
  }

  /** Whether this notifier is still the live one of its provider. */
  get mounted(): boolean {
    return this.refValue?.alive ?? false;
  }

  get state(): S {
    if (!this.box) throw new Error('A notifier has no state during its build: return it from build instead');
    return this.ref.store.get(this.box);
  }

  protected set state(next: S) {
    if (!this.box) throw new Error('A notifier has no state during its build: return it from build instead');
    if (!this.mounted) return;
    this.ref.store.set(this.box, next);
  }

  abstract build(ref: Ref): S;

  /** @internal */
  __attachRef(ref: Ref): void {
    this.refValue = ref;
  }

  /** @internal */
  __attachBox(box: PrimitiveAtom<S>): void {
    this.box = box;
  }
}

/** A notifier provider: its value is the notifier's state. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(
  name: string | undefined,
  create: () => N,
  lifetime: Lifetime = name ? 'kept' : 'unnamed',
): NotifierProvider<N, S> {
  const epoch = makeEpoch(lifetime);
  const cell = makeCell();
  const holder = atom((get) => {
    get(epoch);
    const store = requireStore(get);
    const c = get(cell);
    c.current?.dispose();
    const ref = new BuildRef(get, store, get(disposersAtom));
    c.current = ref;
    const notifier = create();
    notifier.__attachRef(ref);
    // Each build gets a fresh state cell holding the value build returned.
    const box = atom(notifier.build(ref) as S) as PrimitiveAtom<S>;
    notifier.__attachBox(box);
    return { notifier, box };
  });
  const state = atom((get) => get(get(holder).box));
  const notifier = atom((get) => get(holder).notifier);
  (holder as { debugLabel?: string }).debugLabel = name ? `${name}#holder` : undefined;
  return Object.assign(withMeta(state, name, lifetime, epoch), { notifier });
}

/**
 * An async notifier: `build` is asynchronous, so the state is an `AsyncValue`.
 * Operations publish with `this.state = AsyncValue.data(...)`.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  private pending: Promise<T> | null = null;

  abstract buildAsync(ref: Ref): Promise<T>;

  build(ref: Ref): AsyncValue<T> {
    const p = this.buildAsync(ref);
    this.pending = p;
    p.then(
      (value) => {
        if (this.pending === p) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (this.pending === p) this.state = AsyncValue.error(error);
      },
    );
    return AsyncValue.loading();
  }

  /** Resolves when the current build has finished (with its value or error). */
  get future(): Promise<T> {
    return this.pending ?? Promise.reject(new Error('not built'));
  }

  /** Replace the state from an operation; later build results are ignored. */
  protected publish(next: AsyncValue<T>): void {
    this.pending = null;
    this.state = next;
  }
}

/** A future provider: an asynchronously computed value. */
export function futureProvider<T>(
  name: string | undefined,
  build: (ref: Ref) => Promise<T>,
  lifetime: Lifetime = name ? 'kept' : 'unnamed',
): FutureProvider<T> {
  class FutureNotifier extends AsyncNotifier<T> {
    buildAsync(ref: Ref): Promise<T> {
      return build(ref);
    }
  }
  const np = notifierProvider(name, () => new FutureNotifier(), lifetime);
  const future = atom((get) => get(np.notifier).future);
  return Object.assign(np, { future });
}

/** One provider per argument value (arguments compared by their JSON text). */
export function family<A, P>(make: (arg: A) => P): ((arg: A) => P) & { readonly all: () => P[] } {
  const cache = new Map<string, P>();
  const get = (arg: A): P => {
    const key = JSON.stringify(arg);
    let p = cache.get(key);
    if (!p) {
      p = make(arg);
      cache.set(key, p);
    }
    return p;
  };
  return Object.assign(get, { all: () => [...cache.values()] });
}

/** Drop a provider's value: its next read (or its watchers at once) builds it afresh. */
export function invalidate(store: Store, p: AnyProvider): void {
  store.set(p.__meta.epoch, (e) => e + 1);
}

/** The operation handed to code that invalidates on behalf of a view. */
export type InvalidateOp = (p: AnyProvider) => void;

export function invalidator(store: Store): InvalidateOp {
  return (p) => invalidate(store, p);
}

/** A provider whose value is given instead of built. */
export type Override = readonly [Provider<unknown>, unknown];

export function overrideWith<T>(p: Provider<T>, value: T): Override {
  return [p as Provider<unknown>, value];
}

/** Create the provider container. `main` passes the preferences store; tests pass their fakes. */
export function createAppStore(overrides: readonly Override[] = []): Store {
  const store = createStore();
  store.set(storeAtom, store);
  for (const [p, value] of overrides) store.set(p.__override, { value });
  return store;
}

/** Dispose every live build in the store (the container's end). */
export function disposeAppStore(store: Store): void {
  for (const dispose of [...store.get(disposersAtom)]) dispose();
}

/** The provider's name, for diagnostics. */
export function providerName(p: AnyProvider): string | undefined {
  return p.__meta.providerName;
}

/** Read a notifier of a notifier provider. */
export function readNotifier<N, S>(store: Store, p: NotifierProvider<N, S>): N {
  return store.get(p.notifier);
}
