/**
 * Whether any network link is up, and of which kind.
 *
 * The device's connectivity service (NetInfo, on the web too) is wrapped in
 * one process-wide `Connectivity` instance, created on first use; the API
 * guard and `networkStatusSourceProvider` share it. Nothing here reports an
 * error: a failing status query counts as online and a failing link query as
 * `other`, so a broken connectivity service never blocks a server call.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { provider } from '@/core/providers/provider';

export type AppNetworkStatus = 'online' | 'offline';

export type NetworkLinkKind = 'none' | 'wifi' | 'mobile' | 'other';

/** One entry of the connectivity service's link list. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** An empty list, or only entries without a link: `none`; then Wi-Fi, then mobile data, else `other`. */
export function linkKindFromConnectivity(results: readonly ConnectivityResult[]): NetworkLinkKind {
  if (results.every((r) => r === 'none')) return 'none';
  if (results.includes('wifi')) return 'wifi';
  if (results.includes('mobile')) return 'mobile';
  return 'other';
}

export function networkStatusFromConnectivity(kind: NetworkLinkKind): AppNetworkStatus {
  return kind === 'none' ? 'offline' : 'online';
}

/** NetInfo reports one state; turn it into the link list the mappings read. */
export function connectivityResultsFromNetInfo(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectivityResult[] {
  const type: string = state.type;
  if (state.isConnected === false || type === 'none') return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      // wimax, other, and "unknown" while the link is not known to be down.
      return ['other'];
  }
}

/** The device's connectivity service. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `onChange` with every change; returns the cancel operation. */
  onConnectivityChanged(onChange: (results: ConnectivityResult[]) => void): () => void;
}

type NetInfoModule = typeof import('@react-native-community/netinfo').default;

class NetInfoConnectivity implements Connectivity {
  private module: NetInfoModule | null = null;

  /**
   * NetInfo is loaded on first use: its module throws at import time where
   * the native part is missing, and that must read as "online", not break
   * every file that imports the guard.
   */
  private netInfo(): NetInfoModule {
    if (!this.module) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('@react-native-community/netinfo') as { default?: NetInfoModule } & NetInfoModule;
      const netInfo = loaded.default ?? loaded;
      // Only the link state is used; NetInfo's own internet-reachability probe
      // would fetch a third-party address in the background, so it stays off.
      netInfo.configure({ reachabilityShouldRun: () => false });
      this.module = netInfo;
    }
    return this.module;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return connectivityResultsFromNetInfo(await this.netInfo().fetch());
  }

  onConnectivityChanged(onChange: (results: ConnectivityResult[]) => void): () => void {
    return this.netInfo().addEventListener((state) => onChange(connectivityResultsFromNetInfo(state)));
  }
}

let processConnectivity: Connectivity | null = null;

/** The process-wide connectivity instance, created on first use and never disposed. */
export function sharedConnectivity(): Connectivity {
  processConnectivity ??= new NetInfoConnectivity();
  return processConnectivity;
}

export interface NetworkStatusSource {
  checkNetworkStatus(): Promise<AppNetworkStatus>;
  queryLinkKind(): Promise<NetworkLinkKind>;
  /** Every change of the link kind; returns the cancel operation. */
  onLinkKindChanged(onChange: (kind: NetworkLinkKind) => void): () => void;
}

export class ConnectivityNetworkStatusSource implements NetworkStatusSource {
  constructor(private readonly connectivity: Connectivity = sharedConnectivity()) {}

  async checkNetworkStatus(): Promise<AppNetworkStatus> {
    try {
      return networkStatusFromConnectivity(linkKindFromConnectivity(await this.connectivity.checkConnectivity()));
    } catch {
      return 'online';
    }
  }

  async queryLinkKind(): Promise<NetworkLinkKind> {
    try {
      return linkKindFromConnectivity(await this.connectivity.checkConnectivity());
    } catch {
      return 'other';
    }
  }

  onLinkKindChanged(onChange: (kind: NetworkLinkKind) => void): () => void {
    try {
      return this.connectivity.onConnectivityChanged((results) => onChange(linkKindFromConnectivity(results)));
    } catch {
      // No change events without a connectivity service; the last answer stands.
      return () => {};
    }
  }
}

export const networkStatusSourceProvider = provider<NetworkStatusSource>(
  'networkStatusSourceProvider',
  () => new ConnectivityNetworkStatusSource(),
);
