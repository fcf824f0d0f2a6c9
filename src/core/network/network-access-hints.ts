/**
 * The live network hints that the failure texts read: the link kind and the
 * cellular-data restriction, rebuilt whenever either changes.
 */
import { provider } from '@/core/providers/provider';

import { cellularDataRestrictionControllerProvider, type CellularDataRestriction } from './cellular-data-restriction';
import { networkLinkControllerProvider } from './network-link-controller';
import type { NetworkLinkKind } from './network-status';

export interface NetworkAccessHints {
  readonly linkKind: NetworkLinkKind;
  readonly cellularRestriction: CellularDataRestriction;
}

/** The hints used when no live ones are given. */
export const defaultNetworkAccessHints: NetworkAccessHints = Object.freeze({
  linkKind: 'none',
  cellularRestriction: 'unknown',
});

export const networkAccessHintsProvider = provider<NetworkAccessHints>('networkAccessHintsProvider', (ref) => ({
  linkKind: ref.watch(networkLinkControllerProvider),
  cellularRestriction: ref.watch(cellularDataRestrictionControllerProvider),
}));
