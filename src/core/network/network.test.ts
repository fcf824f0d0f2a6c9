/*
 * These tests drive the path from NetInfo states to the hints the failure texts read. The pure
 * mappings are checked by table; the source and the controllers then run on a hand-driven
 * connectivity service or restriction source, mostly put in place by overriding a provider in a
 * fresh store. The controllers take in answers and events in microtasks, so a test must flush
 * between causing a change and reading the state.
 */
import { createAppStore, disposeAppStore, invalidate, overrideWith } from '@/core/providers/provider';

import {
  cellularDataRestrictionControllerProvider,
  InactiveIosCellularDataSource,
  iosCellularDataSourceProvider,
} from './cellular-data-restriction';
import { networkAccessHintsProvider } from './network-access-hints';
import { networkLinkControllerProvider } from './network-link-controller';
import {
  ConnectivityNetworkStatusSource,
  connectivityResultsFromNetInfo,
  linkKindFromConnectivity,
  networkStatusFromConnectivity,
  networkStatusSourceProvider,
  type Connectivity,
  type ConnectivityResult,
  type NetworkLinkKind,
} from './network-status';

/**
 * A timer fires only after the pending microtasks have run, so one flush covers the controller's
 * queued subscription, the promise chain of an answered query and the deferred restriction update.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('linkKindFromConnectivity', () => {
  // The order of the checks decides mixed lists. With none and bluetooth, the test that every
  // entry is none fails, neither Wi-Fi nor mobile is found, and the result is other. An empty list
  // passes that first test without any entry, so it reads as none and therefore as offline.
  it.each<{ results: ConnectivityResult[]; kind: NetworkLinkKind; why: string }>([
    { results: ['wifi', 'mobile'], kind: 'wifi', why: 'Wi-Fi wins over mobile' },
    { results: ['mobile', 'vpn'], kind: 'mobile', why: 'mobile over a VPN' },
    { results: ['none'], kind: 'none', why: 'only entries without a link' },
    { results: ['none', 'none'], kind: 'none', why: 'several entries without a link' },
    { results: [], kind: 'none', why: 'an empty list' },
    { results: ['ethernet'], kind: 'other', why: 'Ethernet' },
    { results: ['vpn'], kind: 'other', why: 'VPN' },
    { results: ['none', 'bluetooth'], kind: 'other', why: 'a link among none entries' },
  ])('$why', ({ results, kind }) => {
    expect(linkKindFromConnectivity(results)).toBe(kind);
    expect(networkStatusFromConnectivity(kind)).toBe(kind === 'none' ? 'offline' : 'online');
  });
});

describe('connectivityResultsFromNetInfo', () => {
  // A false isConnected outranks the type, so wifi without a connection gives none. A null
  // isConnected is not false: the unknown state falls through to other, which counts as online.
  it.each<{ type: string; isConnected: boolean | null; results: ConnectivityResult[] }>([
    { type: 'wifi', isConnected: true, results: ['wifi'] },
    { type: 'cellular', isConnected: true, results: ['mobile'] },
    { type: 'ethernet', isConnected: true, results: ['ethernet'] },
    { type: 'none', isConnected: false, results: ['none'] },
    { type: 'wifi', isConnected: false, results: ['none'] },
    { type: 'unknown', isConnected: null, results: ['other'] },
    { type: 'other', isConnected: true, results: ['other'] },
  ])('$type connected=$isConnected', ({ type, isConnected, results }) => {
    expect(connectivityResultsFromNetInfo({ type, isConnected } as never)).toEqual(results);
  });
});

/** A connectivity service the test drives. */
function fakeConnectivity(initial: ConnectivityResult[] | Error) {
  let current = initial;
  const listeners = new Set<(r: ConnectivityResult[]) => void>();
  // Holds the resolver of the latest held query only; a second query made while holding would
  // replace it and leave the first one pending.
  let answer: ((r: ConnectivityResult[]) => void) | null = null;
  const conn: Connectivity & { emit(r: ConnectivityResult[]): void; listeners: number; hold(): void; release(): void } =
    {
      checkConnectivity() {
        if (current instanceof Error) return Promise.reject(current);
        // The held flag is declared further down, which works because this method only runs once
        // the factory has returned. The error check comes first, so a failing fake rejects even
        // while holding.
        if (held) return new Promise((resolve) => (answer = resolve));
        return Promise.resolve(current);
      },
      onConnectivityChanged(onChange) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      emit(r) {
        // Updating the current list with the event keeps a later query, or a later release, in
        // agreement with what the listeners were told.
        current = r;
        for (const l of listeners) l(r);
      },
      get listeners() {
        return listeners.size;
      },
      hold() {
        held = true;
      },
      release() {
        // Answers with the list current at the moment of release. Before a query has been held
        // there is no resolver, and the call does nothing.
        answer?.(current as ConnectivityResult[]);
      },
    };
  let held = false;
  return conn;
}

describe('ConnectivityNetworkStatusSource', () => {
  it('a failing query reads as online and as link kind other', async () => {
    const s = new ConnectivityNetworkStatusSource(fakeConnectivity(new Error('boom')));
    // The fake rejects, and each source method catches that itself, so neither promise here ever
    // rejects.
    expect(await s.checkNetworkStatus()).toBe('online');
    expect(await s.queryLinkKind()).toBe('other');
  });

  it('maps the change events', () => {
    const conn = fakeConnectivity(['wifi']);
    const s = new ConnectivityNetworkStatusSource(conn);
    const seen: NetworkLinkKind[] = [];
    const cancel = s.onLinkKindChanged((k) => seen.push(k));
    conn.emit(['mobile']);
    conn.emit([]);
    cancel();
    conn.emit(['wifi']);
    // The empty list arrives as none, and the last Wi-Fi event is missing because the listener was
    // cancelled before it.
    expect(seen).toEqual(['mobile', 'none']);
  });
});

describe('NetworkLinkController and the hints', () => {
  it('reads other until the first query answers, then follows the events', async () => {
    const conn = fakeConnectivity(['none']);
    conn.hold();
    const store = createAppStore([
      overrideWith(networkStatusSourceProvider, new ConnectivityNetworkStatusSource(conn)),
    ]);
    const unsub = store.sub(networkAccessHintsProvider, () => {});
    // The device has no link here, yet the hints say other: build returns that value at once and
    // asks the source only in a microtask.
    expect(store.get(networkAccessHintsProvider)).toEqual({ linkKind: 'other', cellularRestriction: 'unknown' });
    // This flush lets the controller send its query. Releasing earlier would find no resolver, and
    // the query sent afterwards would stay held.
    await flush();
    expect(store.get(networkLinkControllerProvider)).toBe('other');
    conn.release();
    await flush();
    expect(store.get(networkLinkControllerProvider)).toBe('none');
    // The change listener was added in the same microtask as the query, so this event reaches the
    // controller and replaces none.
    conn.emit(['mobile']);
    await flush();
    expect(store.get(networkAccessHintsProvider)).toEqual({ linkKind: 'mobile', cellularRestriction: 'unknown' });
    unsub();
  });

  it('a rebuild cancels the old subscription, and disposal the last one', async () => {
    const conn = fakeConnectivity(['wifi']);
    const store = createAppStore([
      overrideWith(networkStatusSourceProvider, new ConnectivityNetworkStatusSource(conn)),
    ]);
    store.get(networkLinkControllerProvider);
    await flush();
    expect(conn.listeners).toBe(1);
    invalidate(store, networkLinkControllerProvider);
    store.get(networkLinkControllerProvider);
    await flush();
    // The rebuild adds a listener of its own, so the count stays at one only if disposing the
    // earlier build cancelled the first; a leaked subscription would make it two.
    expect(conn.listeners).toBe(1);
    disposeAppStore(store);
    expect(conn.listeners).toBe(0);
  });

  it('a failing link query leaves other', async () => {
    const store = createAppStore([
      overrideWith(networkStatusSourceProvider, new ConnectivityNetworkStatusSource(fakeConnectivity(new Error('x')))),
    ]);
    store.get(networkLinkControllerProvider);
    await flush();
    // The source turns the rejection into other, the same value build starts with.
    expect(store.get(networkLinkControllerProvider)).toBe('other');
  });
});

describe('cellular-data restriction', () => {
  // The emit method is protected, so a subclass is needed to publish changes from a test.
  class DrivenSource extends InactiveIosCellularDataSource {
    push(r: 'unknown' | 'restricted') {
      this.emit(r);
    }
  }

  it('starts unknown, follows the source, and the hints follow it', async () => {
    const source = new DrivenSource();
    const store = createAppStore([
      overrideWith(iosCellularDataSourceProvider, source),
      overrideWith(networkStatusSourceProvider, new ConnectivityNetworkStatusSource(fakeConnectivity(['wifi']))),
    ]);
    // This first read builds the controller, which subscribes during build, so the push below
    // finds a listener.
    expect(store.get(cellularDataRestrictionControllerProvider)).toBe('unknown');
    source.push('restricted');
    // The controller applies a change in a microtask, so the new state is not there right after
    // the push.
    await flush();
    expect(store.get(cellularDataRestrictionControllerProvider)).toBe('restricted');
    expect(store.get(networkAccessHintsProvider).cellularRestriction).toBe('restricted');
  });

  it('the inactive source reports nothing after start and hears nothing once closed', async () => {
    const store = createAppStore();
    const source = store.get(iosCellularDataSourceProvider);
    await source.start();
    expect(source.current).toBe('unknown');
    expect(store.get(cellularDataRestrictionControllerProvider)).toBe('unknown');
    // Disposing the store closes the source through the provider's dispose hook; a listener added
    // after that is not kept.
    disposeAppStore(store);
    const heard: string[] = [];
    source.onChanged((r) => heard.push(r));
    expect(heard).toEqual([]);
  });
});
