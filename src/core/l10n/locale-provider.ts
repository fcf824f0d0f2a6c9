import { provider } from '@/core/providers/provider';

import type { AppLocale } from './locale';

/** The app's chosen locale; none, so the device language decides. */
export const localeProvider = provider<AppLocale | null>('localeProvider', () => null, 'autoDispose');
