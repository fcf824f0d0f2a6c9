/**
 * STAND-IN: network status and the cellular-data restriction arrive with the
 * API client. Start-up already creates the controller and starts the source.
 */
import { Notifier, notifierProvider, provider } from '@/core/providers/provider';

export type CellularDataRestriction = 'unknown' | 'notRestricted' | 'restricted' | 'restrictedWifiOnly';

export class CellularDataRestrictionController extends Notifier<CellularDataRestriction> {
  build(): CellularDataRestriction {
    return 'unknown';
  }
}

export const cellularDataRestrictionControllerProvider = notifierProvider(
  'cellularDataRestrictionControllerProvider',
  () => new CellularDataRestrictionController(),
);

export interface IosCellularDataSource {
  start(): Promise<void>;
}

export const iosCellularDataSourceProvider = provider<IosCellularDataSource>('iosCellularDataSourceProvider', () => ({
  async start() {},
}));
