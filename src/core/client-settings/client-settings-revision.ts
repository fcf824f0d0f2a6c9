/**
 * A counter raised after each refresh of the client settings; the router
 * listens to it and runs its redirect again on every bump.
 */
import { debugLog } from '@/core/log/debug-log';
import { Notifier, notifierProvider } from '@/core/providers/provider';

export class ClientSettingsRevision extends Notifier<number> {
  build(): number {
    return 0;
  }

  bump(): void {
    const next = this.state + 1;
    this.state = next;
    debugLog(`router-refresh bump rev=${next}`);
  }
}

export const clientSettingsRevisionProvider = notifierProvider<ClientSettingsRevision, number>(
  'clientSettingsRevisionProvider',
  () => new ClientSettingsRevision(),
);
