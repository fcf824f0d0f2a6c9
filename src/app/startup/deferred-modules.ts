/**
 * Code start-up takes only once the first screen is up: the avatar
 * catalogue (its drawings are a large constant). Here, where the app is one
 * bundle, it is simply required; the web build fetches it as its own chunk
 * (deferred-modules.web.ts), so it stays out of the code loaded before the
 * first screen.
 */
export interface StartupDeferredModules {
  avatarCatalog(): Promise<typeof import('@/core/avatar/avatar-catalog')>;
}

export const startupDeferredModules = {
  avatarCatalog: async () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/core/avatar/avatar-catalog') as typeof import('@/core/avatar/avatar-catalog'),
} satisfies StartupDeferredModules;
