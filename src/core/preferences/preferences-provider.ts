import { provider } from '@/core/providers/provider';

import type { PreferencesStore } from './preferences-store';

/**
 * The preferences store read whole at start. `main` overrides it with the
 * loaded instance; reading it without that override is a wiring mistake.
 */
export const sharedPreferencesProvider = provider<PreferencesStore>('sharedPreferencesProvider', () => {
  throw new Error('Override sharedPreferencesProvider in main() after getInstance().');
});
