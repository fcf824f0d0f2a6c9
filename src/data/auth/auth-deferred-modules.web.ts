/** The web build's deferred auth code: each module is its own chunk, fetched on first use. */
import type { AuthDeferredModules } from './auth-deferred-modules';

export type { AuthDeferredModules } from './auth-deferred-modules';

export const authDeferredModules = {
  mediaService: () => import('@/core/media/media-service'),
  userAvatarPicture: () => import('@/core/avatar/render-user-avatar'),
} satisfies AuthDeferredModules;
