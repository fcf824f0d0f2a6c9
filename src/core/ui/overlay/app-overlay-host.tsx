/**
 * Where dialogs, sheets, popovers and toasts are drawn. One root host sits
 * near the top of the app (around the routes); a tab or stack that owns its
 * sheets mounts a host of its own around its screens. Views reach the hosts
 * through `useOverlayContext()`: confirm dialogs go to the root host, sheets,
 * popovers and toasts to the nearest one.
 *
 * Mounting: the root host is mounted once in the root view, around the update
 * gate and the routes (`<AppOverlayHost root>`), inside the theme and
 * localization contexts. A tab whose sheets should stay inside the tab wraps
 * its stack in `<AppOverlayHost name="<tab>">`; without one, sheets and toasts
 * of that tab land on the root host.
 *
 * An entry shown as a route completes its promise exactly once: with the
 * value its content closes it with, or with nothing when it is dismissed (the
 * scrim, the system back action or Escape, or its host going away).
 *
 * A route is modal: while it is open it holds the focus (see `ModalScope`),
 * and on the phones the screen reader no longer sees what lies below it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type EasingFunction,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';

import { debugLog } from '@/core/log/debug-log';

import { hiddenLayerProps } from '../hidden-layer';

import { ModalFocusSession, ModalScope } from './modal-scope';

export type OverlayEntryKind = 'dialog' | 'sheet' | 'popover' | 'toast';

interface Entry {
  readonly id: number;
  readonly kind: OverlayEntryKind;
  readonly element: ReactNode;
  /** The system back action closes it (routes only). */
  readonly onBack?: () => void;
  /** Closed and animating out: still drawn, but it takes no touch and covers nothing. */
  readonly leaving?: boolean;
}

/** The imperative face of one mounted host. */
export interface OverlayHostHandle {
  readonly name: string;
  insert(kind: OverlayEntryKind, element: ReactNode, onBack?: () => void): number;
  remove(id: number): void;
  /**
   * The entry is closed but still animates out: from now on touches pass through it
   * and it no longer covers the page below for readers or the back action.
   */
  release(id: number): void;
  contains(id: number): boolean;
  /** The host's area, in its own coordinates (0, 0 at its top left). */
  areaSize(): { width: number; height: number };
  /** The host's rectangle in window coordinates. */
  measureInWindow(): Promise<LayoutRectangle>;
  /** Runs when the host unmounts. */
  onUnmount(fn: () => void): () => void;
}

/** What a view hands to the show functions: the nearest host, and through the registry the root one. */
export interface OverlayContext {
  readonly nearest: OverlayHostHandle | null;
}

const NearestHostContext = createContext<OverlayHostHandle | null>(null);

/** The mounted root host, for dialogs and for code that has no view of its own. */
export const rootOverlayHost: { current: OverlayHostHandle | null } = { current: null };

export function useOverlayContext(): OverlayContext {
  const nearest = useContext(NearestHostContext);
  return useMemo(() => ({ nearest }), [nearest]);
}

export function rootHostFor(context: OverlayContext | null | undefined): OverlayHostHandle | null {
  return rootOverlayHost.current ?? context?.nearest ?? null;
}

export function nearestHostFor(context: OverlayContext | null | undefined): OverlayHostHandle | null {
  return context?.nearest ?? rootOverlayHost.current;
}

let nextId = 1;

export interface AppOverlayHostProps {
  /** The app-wide host near the root (exactly one). */
  root?: boolean;
  /** Names the host's layer in tests: testID "app-overlay-layer-<name>". */
  name?: string;
  children?: ReactNode;
}

export function AppOverlayHost({ root = false, name, children }: AppOverlayHostProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>([]);
  const viewRef = useRef<HostInstance>(null);
  const size = useRef({ width: 0, height: 0 });
  const mounted = useRef(true);
  const unmountListeners = useRef(new Set<() => void>());
  const hostName = name ?? (root ? 'root' : 'nested');

  const commit = useCallback((next: readonly Entry[]) => {
    entriesRef.current = next;
    if (mounted.current) setEntries(next);
  }, []);

  const handle = useMemo<OverlayHostHandle>(
    () => ({
      name: hostName,
      insert(kind, element, onBack) {
        const id = nextId++;
        commit([...entriesRef.current, { id, kind, element, onBack }]);
        return id;
      },
      remove(id) {
        if (!entriesRef.current.some((e) => e.id === id)) return;
        commit(entriesRef.current.filter((e) => e.id !== id));
      },
      release(id) {
        if (!entriesRef.current.some((e) => e.id === id && !e.leaving)) return;
        commit(entriesRef.current.map((e) => (e.id === id ? { ...e, leaving: true, onBack: undefined } : e)));
      },
      contains(id) {
        return entriesRef.current.some((e) => e.id === id);
      },
      areaSize() {
        return size.current;
      },
      measureInWindow() {
        return new Promise((resolve) => {
          const node = viewRef.current;
          if (!node) {
            resolve({ x: 0, y: 0, ...size.current });
            return;
          }
          node.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
        });
      },
      onUnmount(fn) {
        unmountListeners.current.add(fn);
        return () => unmountListeners.current.delete(fn);
      },
    }),
    [commit, hostName],
  );

  useEffect(() => {
    mounted.current = true;
    if (root) {
      if (rootOverlayHost.current && rootOverlayHost.current !== handle) {
        debugLog('overlay host: a second root host replaces the first');
      }
      rootOverlayHost.current = handle;
    }
    const listeners = unmountListeners.current;
    return () => {
      mounted.current = false;
      if (root && rootOverlayHost.current === handle) rootOverlayHost.current = null;
      entriesRef.current = [];
      for (const fn of [...listeners]) fn();
      listeners.clear();
    };
  }, [handle, root]);

  // The system back action closes the topmost route of this host. Inner hosts
  // register first, so the root host (dialogs, drawn above everything) is asked first.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = [...entriesRef.current].reverse().find((e) => e.onBack);
      if (!top?.onBack) return false;
      top.onBack();
      return true;
    });
    return () => sub.remove();
  }, []);

  // Everything below the topmost route is covered by it. (The browser's layer makes it inert itself.)
  let topRoute = -1;
  entries.forEach((e, index) => {
    if (e.kind !== 'toast' && !e.leaving) topRoute = index;
  });
  const covered = (index: number) => (Platform.OS === 'web' ? {} : coveredForReaders(index < topRoute));

  return (
    <NearestHostContext.Provider value={handle}>
      <View
        ref={viewRef}
        style={styles.host}
        onLayout={(e) => {
          size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
        }}
      >
        <View style={styles.host} {...covered(-1)}>
          {children}
        </View>
        <View testID={`app-overlay-layer-${hostName}`} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {entries.map((e, index) => (
            <View
              key={e.id}
              testID={`app-overlay-${e.kind}`}
              style={StyleSheet.absoluteFill}
              {...covered(index)}
              {...(e.leaving ? hiddenLayerProps(true) : { pointerEvents: 'box-none' as const })}
            >
              {e.element}
            </View>
          ))}
        </View>
      </View>
    </NearestHostContext.Provider>
  );
}

function coveredForReaders(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});

/** What a route's content may do: close it with a value. */
export interface OverlayRoute<T> {
  close(value?: T): void;
}

const RouteContext = createContext<OverlayRoute<unknown> | null>(null);

/** The route this view is shown in (a sheet's content closing itself, say); null outside any. */
export function useOverlayRoute<T = unknown>(): OverlayRoute<T> | null {
  return useContext(RouteContext) as OverlayRoute<T> | null;
}

export interface RouteTransition {
  readonly enterMs: number;
  readonly exitMs: number;
  readonly easing?: EasingFunction;
}

export interface RouteFrameProps<T> {
  /** Runs from 0 (hidden) to 1 (shown) on entry and back on exit. */
  readonly progress: Animated.Value;
  readonly close: (value?: T) => void;
  /** Closing without a value: the scrim or the system back action. */
  readonly dismiss: () => void;
}

/**
 * Show a route-like entry on a host: it animates in, and when closed it
 * completes at once and animates out before it leaves the host.
 */
export function presentRoute<T>(
  host: OverlayHostHandle | null,
  kind: Exclude<OverlayEntryKind, 'toast'>,
  transition: RouteTransition,
  render: (frame: RouteFrameProps<T>) => ReactNode,
  options: { dismissOnBack?: boolean } = {},
): Promise<T | undefined> {
  if (!host) {
    debugLog(`overlay ${kind}: no overlay host mounted`);
    return Promise.resolve(undefined);
  }
  const shownOn = host;
  return new Promise<T | undefined>((resolve) => {
    const progress = new Animated.Value(0);
    const focus = new ModalFocusSession();
    let settled = false;
    let id = 0;
    const native = Platform.OS !== 'web';
    const stopWatching = host.onUnmount(() => finish(undefined));
    function finish(value: T | undefined) {
      if (settled) return false;
      settled = true;
      stopWatching();
      // Focus goes back to the opener at once; the page is usable while the route animates out.
      focus.end();
      shownOn.release(id);
      resolve(value);
      return true;
    }
    const close = (value?: T) => {
      if (!finish(value)) return;
      Animated.timing(progress, {
        toValue: 0,
        duration: transition.exitMs,
        easing: transition.easing,
        useNativeDriver: native,
      }).start(() => host.remove(id));
    };
    const dismiss = () => close(undefined);
    const route: OverlayRoute<T> = { close };
    // A route that the back action may not close still swallows it, so nothing below reacts.
    const back = options.dismissOnBack === false ? () => {} : dismiss;
    id = host.insert(
      kind,
      <RouteContext.Provider value={route as OverlayRoute<unknown>}>
        <ModalScope session={focus} onEscape={back}>
          {render({ progress, close, dismiss })}
        </ModalScope>
      </RouteContext.Provider>,
      back,
    );
    Animated.timing(progress, {
      toValue: 1,
      duration: transition.enterMs,
      easing: transition.easing,
      useNativeDriver: native,
    }).start();
  });
}
