/** The web build's deferred start-up code: its own chunk, fetched once the first screen is up. */
import type { StartupDeferredModules } from './deferred-modules';

export type { StartupDeferredModules } from './deferred-modules';

export const startupDeferredModules = {
  avatarCatalog: () => import('@/core/avatar/avatar-catalog'),
} satisfies StartupDeferredModules;
