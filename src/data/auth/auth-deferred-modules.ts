/**
 * Code the auth session needs only after something has happened (an avatar
 * changed, an account without a picture): the media cache and the avatar
 * drawing. Here, where the app is one bundle, they are simply required; the
 * web build fetches them on first use instead (auth-deferred-modules.web.ts),
 * so they stay out of the code loaded before the first screen.
 */
export interface AuthDeferredModules {
  mediaService(): Promise<typeof import('@/core/media/media-service')>;
  userAvatarPicture(): Promise<typeof import('@/core/avatar/render-user-avatar')>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const authDeferredModules = {
  mediaService: async () => require('@/core/media/media-service') as typeof import('@/core/media/media-service'),
  userAvatarPicture: async () =>
    require('@/core/avatar/render-user-avatar') as typeof import('@/core/avatar/render-user-avatar'),
} satisfies AuthDeferredModules;
/* eslint-enable @typescript-eslint/no-require-imports */
