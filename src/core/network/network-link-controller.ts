/**
 * The current network link kind as live state, for the failure texts and the
 * network failure views. It reads `other` until the first query answers, so
 * a failure shown in that moment suggests the settings rather than "no
 * network".
 */
import { Notifier, notifierProvider, type Ref } from '@/core/providers/provider';

import { networkStatusSourceProvider, type NetworkLinkKind } from './network-status';

export type { NetworkLinkKind };

export class NetworkLinkController extends Notifier<NetworkLinkKind> {
  build(ref: Ref): NetworkLinkKind {
    const source = ref.watch(networkStatusSourceProvider);
    const update = (kind: NetworkLinkKind) => {
      if (this.mounted) this.state = kind;
    };
    // Both start after build returned: a connectivity service may answer or
    // emit synchronously, before this build's state exists.
    queueMicrotask(() => {
      if (!ref.alive) return;
      source.queryLinkKind().then(update, () => undefined);
      let cancel: () => void = () => {};
      try {
        cancel = source.onLinkKindChanged(update);
      } catch {
        // Without change events the queried kind stands.
      }
      ref.onDispose(() => cancel());
    });
    return 'other';
  }
}

export const networkLinkControllerProvider = notifierProvider<NetworkLinkController, NetworkLinkKind>(
  'networkLinkControllerProvider',
  () => new NetworkLinkController(),
);
